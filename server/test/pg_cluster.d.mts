/**
 * Types the plain JavaScript cluster helper for TypeScript callers; createCluster resolves to null
 * when PostgreSQL's binaries are absent.
 */
export interface Cluster {
  url: string;
  log: string;
  start(): void;
  stop(mode?: 'fast' | 'immediate'): void;
  remove(): void;
}
export function createCluster(options?: { durable?: boolean }): Promise<Cluster | null>;
export default function setup(context: {
  provide: (key: string, value: string) => void;
}): Promise<(() => void | Promise<void>) | undefined>;
