export interface Rule {
  /** The form field the rule checks. */
  name: string;
  type: 'required' | 'regex' | 'eq';
  errmsg: string;
  /** For "regex": the pattern the whole value must match. */
  regex?: RegExp;
  /** For "eq": the field whose value this one must equal. */
  eqName?: string;
}

export interface ValidationResult {
  isOk: boolean;
  /** The message of the first failing rule; "" when all pass. */
  errmsg: string;
}

/** Checks the rules in order; values are taken exactly as typed (no trimming). */
export function validate(form: Record<string, string>, rules: Rule[]): ValidationResult {
  const failed = rules.find((rule) => !passes(form, rule));
  return failed ? { isOk: false, errmsg: failed.errmsg } : { isOk: true, errmsg: '' };
}

function passes(form: Record<string, string>, rule: Rule): boolean {
  const value = form[rule.name] ?? '';
  switch (rule.type) {
    case 'required':
      return value !== '';
    case 'regex':
      if (!rule.regex) return false;
      // A global pattern remembers where it stopped; each check starts afresh.
      rule.regex.lastIndex = 0;
      return rule.regex.test(value);
    case 'eq':
      return rule.eqName !== undefined && value === (form[rule.eqName] ?? '');
  }
}
