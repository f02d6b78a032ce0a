import type { TSchema } from '@sinclair/typebox';
import type { TypeCheck } from '@sinclair/typebox/compiler';

/**
 * The faults of a bank file in the operator's words: where ("questions[6].image"), what is wrong
 * ("\"a b.png\" has a space") and what is allowed there. Each field of the format says what it
 * allows through its schema's `allowed` text, and may say more precisely what is wrong with a value
 * through `fault`.
 */
export interface FieldWords {
  allowed: string;
  /** What is wrong with a value the field refuses; by default the value is "not allowed". */
  fault?: (value: unknown) => string;
}

const wordsOf = new WeakMap<TSchema, FieldWords>();

/** The schema, described for the faults found in it. */
export function described<T extends TSchema>(schema: T, words: FieldWords): T {
  wordsOf.set(schema, words);
  return schema;
}

/** "/questions/12/answer" → "questions[12].answer" */
function recordPath(pointer: string): string {
  return pointer
    .split('/')
    .filter((part) => part !== '')
    .map((part, index) => (/^\d+$/.test(part) ? `[${part}]` : index === 0 ? part : `.${part}`))
    .join('');
}

/** A value as a fault quotes it: texts in quotes and cut short, lists and records by kind. */
export function quoted(value: unknown): string {
  if (typeof value === 'string') {
    const text = JSON.stringify(value.length > 60 ? `${value.slice(0, 60)}…` : value);
    return value.length > 60 ? `${text} (${value.length} characters)` : text;
  }
  if (Array.isArray(value)) return 'a list';
  if (value === null) return 'null';
  if (typeof value === 'object') return 'an object';
  return String(value);
}

export interface Fault {
  /** The field: "questions[6].image". */
  at: string;
  /** The whole fault, place first: "questions[6].image: … ; a picture path is …". */
  text: string;
}

/** Every fault of `value`, which the compiled check refused, one per field, below the path `at`. */
export function faultsOf(check: TypeCheck<TSchema>, value: unknown, at: string): Fault[] {
  const faults = new Map<string, Fault>();
  for (const error of check.Errors(value)) {
    const inner = recordPath(error.path);
    const where =
      inner === '' || inner.startsWith('[') || at === '' ? at + inner : `${at}.${inner}`;
    // A missing field is reported twice (missing, then of the wrong kind): the first one tells.
    if (faults.has(where)) continue;
    const words = wordsOf.get(error.schema);
    const wrong =
      error.value === undefined
        ? 'is missing'
        : words?.fault
          ? words.fault(error.value)
          : `${quoted(error.value)} is not allowed`;
    faults.set(where, {
      at: where,
      text: `${where || '(file)'}: ${wrong}; ${words?.allowed ?? error.message.toLowerCase()}`,
    });
  }
  // A value the check refuses always has a fault to show, so it is never taken for a sound one.
  if (faults.size === 0) {
    const allowed = wordsOf.get(check.Schema())?.allowed ?? 'not of the format';
    faults.set(at, { at, text: `${at || '(file)'}: ${quoted(value)} is not allowed; ${allowed}` });
  }
  return [...faults.values()];
}
