// autocannon's setupClient: each connection gets its own ten users' requests, built once, so the load
// generator does no work per request. The requests of every route are in the JSON file named by
// BENCH_REQUESTS_FILE, by path. A file of its own, in CommonJS, because autocannon's worker threads load
// it by name with require().
/* eslint-disable @typescript-eslint/no-require-imports -- CommonJS, for autocannon's require() */
const { readFileSync } = require('node:fs');
const { threadId } = require('node:worker_threads');

const PER_CONNECTION = 10;
const byPath = JSON.parse(readFileSync(process.env.BENCH_REQUESTS_FILE, 'utf8'));
const workers = Number(process.env.BENCH_WORKERS || 1);
const connections = Number(process.env.BENCH_CONNECTIONS);
// Worker threads of one run are numbered in a row, so each takes its own share of the connections.
let next = (threadId % workers) * Math.floor(connections / workers);

module.exports = function setupClient(client) {
  const requests = byPath[client.opts.requests[0].path];
  const first = (next++ * PER_CONNECTION) % requests.length;
  client.setRequests(
    Array.from({ length: PER_CONNECTION }, (_, i) => requests[(first + i) % requests.length]),
  );
};
