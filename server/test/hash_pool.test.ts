// Slow hashes run on their own threads: libuv's shared ones, which sync SQLite's log, stay free.
import { scryptSync } from 'node:crypto';
import { stat } from 'node:fs/promises';
import { afterAll, expect, it } from 'vitest';
import { createHashPool } from '../src/hash_pool';
import { hashCode } from '../src/secrets';

const COST = { N: 16384, r: 8, p: 1 };
const pool = createHashPool({ threads: 1, queueMax: 2 });
afterAll(() => pool.close());

it("leaves libuv's threads free while a burst of code hashes runs", async () => {
  const finished: string[] = [];
  // Twice as many hashes as libuv has threads: on those threads, the file operation would wait.
  const hashes = Array.from({ length: 8 }, (_, i) =>
    hashCode(String(i).padStart(6, '0'), 'salt').then(() => finished.push(`hash ${i}`)),
  );
  await new Promise((resolve) => setTimeout(resolve, 20));
  await stat(import.meta.filename).then(() => finished.push('file'));
  await Promise.all(hashes);
  expect(finished[0]).toBe('file');
});

it('hashes as scrypt does and says when its queue is full', async () => {
  const keys = ['123456', '654321', '000000'].map((code) => pool.scrypt(code, 'salt', 32, COST));
  expect(pool.full()).toBe(true);
  const got = await Promise.all(keys);
  expect(got[1]).toEqual(scryptSync('654321', 'salt', 32, COST));
  expect(pool.full()).toBe(false);
});
