import { CompiledQuery, type Compilable } from 'kysely';

/**
 * A query built and compiled once, for the lookups made on every request: building and compiling
 * a query costs more than running it. `build` is called once with a placeholder in each argument's
 * place; each run binds the arguments there. The connection's own dialect compiles it, so it runs
 * on either database.
 */
export function compileOnce<Args extends unknown[], Row>(
  arity: number,
  build: (...args: Args) => Compilable<Row>,
): (...args: Args) => CompiledQuery<Row> {
  const placeholders = Array.from({ length: arity }, () => ({}));
  const { sql, parameters } = build(...(placeholders as Args)).compile();
  const slots = parameters.map((value) => placeholders.indexOf(value as object));
  placeholders.forEach((_, index) => {
    if (!slots.includes(index)) throw new Error(`compileOnce: argument ${index} is not bound`);
  });
  return (...args) =>
    CompiledQuery.raw(
      sql,
      parameters.map((value, index) => (slots[index] === -1 ? value : args[slots[index]!])),
    ) as CompiledQuery<Row>;
}
