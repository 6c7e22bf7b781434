// Statements kept prepared on each PostgreSQL connection, so PostgreSQL parses and plans the hot ones once.
// A statement's name is a hash of its text: every process, and every version during a rollout, gives one
// text one name. A pooler hands one server connection to many processes, so a name given by order of
// first use would let one process run another's statement under its own parameters.
import { createHash } from 'node:crypto';
import type pg from 'pg';

const NAMES_MAX = 256;

// Transaction control, session commands and schema changes run once or rarely: naming them only fills
// the connection's statement list (and a pooler's).
const ONE_OFF =
  /^\s*(begin|commit|rollback|end|abort|start|savepoint|release|set|reset|show|discard|create|alter|drop|truncate|comment|grant|revoke|lock|vacuum|analyze)\b/i;

/** The name under which a statement is kept prepared, or null for one sent unnamed. */
export function statementName(text: string, values: readonly unknown[]): string | null {
  // Hot statements carry parameters; one without any is `select 1`, a migration's or a one-off.
  if (values.length === 0 || ONE_OFF.test(text)) return null;
  return `zv_${createHash('sha256').update(text).digest('hex').slice(0, 32)}`;
}

// 42P05 duplicate_prepared_statement, 26000 invalid_sql_statement_name: a pooler that does not keep
// statements per server connection (PgBouncer in transaction mode before 1.21, or without
// max_prepared_statements) hands the process a connection whose statements are not the ones it prepared.
const STATEMENT_FAULTS = new Set(['42P05', '26000']);

export function isStatementFault(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && STATEMENT_FAULTS.has(code);
}

export interface NamedStatements {
  /** Wraps a new connection's `query` so that its statements go named. */
  attach(client: pg.PoolClient): void;
}

/**
 * Names statements on every connection of a pool. At the first sign that the connections behind a pooler
 * do not keep them, `onFault` is told and the pool sends every statement unnamed from then on, which is
 * safe behind any pooler.
 */
export function namedStatements(onFault: (error: Error) => void): NamedStatements {
  const names = new Map<string, string | null>();
  let on = true;
  const nameOf = (text: string, values: unknown[]) => {
    let name = names.get(text);
    if (name === undefined) {
      // Texts beyond the bound (say, an IN list of varying length) go unnamed rather than piling up.
      if (names.size >= NAMES_MAX) return null;
      name = statementName(text, values);
      names.set(text, name);
    }
    return name;
  };
  return {
    attach(client) {
      const query = client.query.bind(client) as (...args: unknown[]) => unknown;
      (client as { query: unknown }).query = (text: unknown, values?: unknown, ...rest: unknown[]) => {
        if (!on || typeof text !== 'string' || !Array.isArray(values) || rest.length > 0) {
          return query(text, values, ...rest);
        }
        const name = nameOf(text, values);
        if (!name) return query(text, values);
        return (query({ name, text, values }) as Promise<unknown>).catch((error: Error) => {
          if (on && isStatementFault(error)) {
            on = false;
            onFault(error);
          }
          throw error;
        });
      };
    },
  };
}
