// The most client connections a node keeps open. Each costs a file descriptor, and a node at its file
// limit can open neither a database connection nor a file, so every request fails, not only the flood's:
// the cap leaves room below the limit for the pool, the log and the database's own files.
import { readFileSync } from 'node:fs';

/** descriptors kept free beside the database pool */
const RESERVE = 64;
/** where the limit cannot be read, or is unlimited */
const FALLBACK = 10_000;

/** The soft limit of open files of this process (Linux), or null where it cannot be read. */
export function openFileLimit(limits = '/proc/self/limits'): number | null {
  try {
    const line = /^Max open files\s+(\d+|unlimited)/m.exec(readFileSync(limits, 'utf8'));
    return line && line[1] !== 'unlimited' ? Number(line[1]) : null;
  } catch {
    return null;
  }
}

export function connectionCap(fileLimit: number | null, poolMax: number): number {
  if (fileLimit === null) return FALLBACK;
  return Math.max(16, Math.min(FALLBACK, fileLimit - poolMax - RESERVE));
}
