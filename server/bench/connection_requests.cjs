// autocannon's setupClient: each connection gets its own ten users' requests, built once, so the load
// generator does no work per request. The requests of every route are in the JSON file named by
// BENCH_REQUESTS_FILE, by set. In the cold set ('fresh') each connection takes its own slice of the run's
// never-seen tokens, which it sends once. A file of its own, in CommonJS, because autocannon's worker threads load
// it by name with require().
/* eslint-disable @typescript-eslint/no-require-imports -- CommonJS, for autocannon's require() */
const { readFileSync } = require('node:fs');
const { threadId } = require('node:worker_threads');

const PER_CONNECTION = 10;
const FRESH_PER_CONNECTION = Number(process.env.BENCH_FRESH_PER_CONNECTION || 0);
const bySet = JSON.parse(readFileSync(process.env.BENCH_REQUESTS_FILE, 'utf8'));
// The cold set is large (a token per request), so it has a file of its own, read only when loaded.
let fresh;
const freshSet = () => (fresh ??= JSON.parse(readFileSync(process.env.BENCH_FRESH_FILE, 'utf8')));
const workers = Number(process.env.BENCH_WORKERS || 1);
const connections = Number(process.env.BENCH_CONNECTIONS);
// Worker threads of one run are numbered in a row, so each takes its own share of the connections.
let next = (threadId % workers) * Math.floor(connections / workers);

module.exports = function setupClient(client) {
  const { set, run } = client.opts.requests[0];
  if (set === 'fresh') {
    const first = (run * connections + (next++ % connections)) * FRESH_PER_CONNECTION;
    client.setRequests(freshSet().slice(first, first + FRESH_PER_CONNECTION));
    return;
  }
  const requests = bySet[set];
  const first = (next++ * PER_CONNECTION) % requests.length;
  client.setRequests(
    Array.from({ length: PER_CONNECTION }, (_, i) => requests[(first + i) % requests.length]),
  );
};
