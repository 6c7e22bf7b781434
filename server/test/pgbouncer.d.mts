export interface PgBouncer {
  port: number;
  /** the address of `database` (by default the target's) through the pooler */
  url(database?: string): string;
  stop(): Promise<void>;
}
export function findPgBouncer(): string | null;
export function startPgBouncer(
  targetUrl: string,
  options?: { mode?: 'transaction' | 'session'; poolSize?: number; extra?: Record<string, string | number> },
): Promise<PgBouncer | null>;
