// Slow hashes on threads of their own. Node runs its asynchronous scrypt on libuv's four shared threads,
// the same ones that sync SQLite's log to disk, so a burst of reset-code checks made every journey save
// wait behind it. Here hashing has its own few threads and a bounded queue, and the shared ones stay free.
import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';

// Evaluated rather than loaded from a file, so it runs alike from the sources and from the bundle.
const WORKER_SOURCE = `
const { parentPort } = require('node:worker_threads');
const { scryptSync } = require('node:crypto');
parentPort.on('message', ({ id, password, salt, keylen, cost }) => {
  try {
    parentPort.postMessage({ id, key: scryptSync(password, salt, keylen, cost) });
  } catch (error) {
    parentPort.postMessage({ id, error: String((error && error.message) || error) });
  }
});
`;

export interface ScryptCost {
  N: number;
  r: number;
  p: number;
}

interface Job {
  id: number;
  password: string;
  salt: string;
  keylen: number;
  cost: ScryptCost;
  resolve(key: Buffer): void;
  reject(error: Error): void;
}

export interface HashPoolOptions {
  threads?: number;
  /** hashes that may wait for a thread; past it `full()` says so */
  queueMax?: number;
}

export function createHashPool(options: HashPoolOptions = {}) {
  // Two threads: the hashes of a burst queue a few seconds rather than take the cores the event loop needs.
  const threads = options.threads ?? Math.max(1, Math.min(2, availableParallelism() - 2));
  // A hash takes 30-50 ms: a hundred a thread is a few seconds of waiting, well within the app's 15 s.
  const queueMax = options.queueMax ?? threads * 100;
  const queue: Job[] = [];
  const idle: Worker[] = [];
  const running = new Map<Worker, Job>();
  let started = 0;
  let nextId = 0;

  function spawn() {
    const worker = new Worker(WORKER_SOURCE, { eval: true });
    // Idle threads do not keep the process alive.
    worker.unref();
    worker.on('message', (m: { key?: Uint8Array; error?: string }) => {
      const job = running.get(worker);
      running.delete(worker);
      if (job) {
        if (m.key) job.resolve(Buffer.from(m.key));
        else job.reject(new Error(m.error ?? 'hash failed'));
      }
      idle.push(worker);
      dispatch();
    });
    // A thread that dies fails its hash and is replaced on the next one.
    worker.on('error', (error) => {
      running.get(worker)?.reject(error);
      running.delete(worker);
    });
    worker.on('exit', () => {
      running.get(worker)?.reject(new Error('hash thread exited'));
      running.delete(worker);
      const at = idle.indexOf(worker);
      if (at >= 0) idle.splice(at, 1);
      started -= 1;
      dispatch();
    });
    started += 1;
    idle.push(worker);
  }

  function dispatch() {
    while (queue.length > 0) {
      if (idle.length === 0 && started < threads) spawn();
      const worker = idle.pop();
      if (!worker) return;
      const job = queue.shift()!;
      running.set(worker, job);
      const { id, password, salt, keylen, cost } = job;
      worker.postMessage({ id, password, salt, keylen, cost });
    }
  }

  return {
    scrypt(password: string, salt: string, keylen: number, cost: ScryptCost): Promise<Buffer> {
      return new Promise((resolve, reject) => {
        queue.push({ id: nextId++, password, salt, keylen, cost, resolve, reject });
        dispatch();
      });
    },
    /** True while more hashes wait than the queue is meant to hold: a caller should refuse new work. */
    full: () => queue.length >= queueMax,
    async close() {
      await Promise.all([...idle, ...running.keys()].map((w) => w.terminate()));
    },
  };
}

export type HashPool = ReturnType<typeof createHashPool>;
