import { Type } from '@fastify/type-provider-typebox';

interface KeywordHost {
  addKeyword(definition: {
    keyword: string;
    schemaType: 'boolean';
    error: { message: string };
    validate: (finite: boolean, value: unknown) => boolean;
  }): unknown;
}

/**
 * Form fields such as "1e309" or "Infinity" coerce to an infinite number, which the validator's
 * range and number checks let through (they only look at finite numbers, so the keyword must not
 * be one of them); `finite` turns it away, so an id beyond every range never reaches a query.
 */
export function finiteNumbers<Validator extends KeywordHost>(ajv: Validator): Validator {
  ajv.addKeyword({
    keyword: 'finite',
    schemaType: 'boolean',
    error: { message: 'must be a finite number' },
    validate: (finite, value) => !finite || typeof value !== 'number' || Number.isFinite(value),
  });
  return ajv;
}

/** A whole number of a request in `minimum`…`maximum`, as text in forms or a number in JSON. */
export function WholeNumber(minimum: number, maximum: number) {
  return Type.Integer({ minimum, maximum, finite: true });
}
