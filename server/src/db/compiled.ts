// Kysely builds and compiles a statement anew on every call, which on the busiest routes costs more than
// the database takes to run it. Their statements are therefore built once, with named placeholders for
// the values, and each call only fills in the values.
import { CompiledQuery, type Compilable } from 'kysely';

const MARK = '\u0000zv-param:';

export interface Compiled<P> {
  /** the statement's text in the database's dialect */
  readonly sql: string;
  /** the values in the statement's parameter order */
  args(values: P): unknown[];
  /** the statement with its values, for `db.executeQuery` */
  query(values: P): CompiledQuery;
}

/**
 * Compiles `build`'s statement once. `build` is given a placeholder for each of `names` in place of the
 * values; every parameter of the statement must be one of them, so nothing of the call that compiled it
 * stays behind.
 */
export function compileOnce<P extends object>(
  names: readonly (keyof P & string)[],
  build: (values: P) => Compilable,
): Compiled<P> {
  const placeholders = Object.fromEntries(names.map((name) => [name, MARK + name])) as P;
  const { sql, parameters } = build(placeholders).compile();
  const order = parameters.map((p) => {
    if (typeof p !== 'string' || !p.startsWith(MARK))
      throw new Error(`fixed value in a shared statement: ${sql}`);
    return p.slice(MARK.length) as keyof P;
  });
  const args = (values: P) => order.map((name) => values[name]);
  return { sql, args, query: (values) => CompiledQuery.raw(sql, args(values)) };
}
