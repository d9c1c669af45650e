// A closed-loop HTTP load generator in its own thread on loopback: `connections` keep-alive
// clients each send their next request as soon as the last one is answered.
import { createServer, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { Worker } from 'node:worker_threads';

export interface LoadRequest {
  method: 'GET' | 'POST';
  path: string;
  headers?: Record<string, string>;
  /** Every "#N#" becomes the request's sequence number in 11 digits, so bodies stay unique. */
  body?: string;
}

export interface LoadResult {
  rps: number;
  p50: number;
  p99: number;
  errors: number;
}

export interface LoadOptions {
  port: number;
  connections: number;
  total: number;
  /** Request i is `requests[i % requests.length]`. */
  requests: readonly LoadRequest[];
  /** The first sequence number; pass the count sent so far to keep bodies unique across runs. */
  firstSequence?: number;
}

const generator = `
const { parentPort, workerData } = require('node:worker_threads');
const http = require('node:http');
const { port, connections, total, requests, firstSequence } = workerData;
const agent = new http.Agent({ keepAlive: true, maxSockets: connections });
const latencies = [];
let started = 0, finished = 0, errors = 0;
const t0 = process.hrtime.bigint();
function one() {
  if (started >= total) return;
  const n = started++;
  const template = requests[n % requests.length];
  const body = template.body === undefined
    ? undefined
    : template.body.replaceAll('#N#', String(firstSequence + n).padStart(11, '0'));
  const headers = { ...template.headers };
  if (body !== undefined) headers['content-length'] = Buffer.byteLength(body);
  const begin = process.hrtime.bigint();
  const req = http.request(
    { host: '127.0.0.1', port, method: template.method, path: template.path, headers, agent },
    (res) => {
      res.on('data', () => {});
      res.on('end', () => {
        if (res.statusCode !== 200) errors++;
        latencies.push(Number(process.hrtime.bigint() - begin) / 1e6);
        done();
      });
    },
  );
  req.on('error', () => { errors++; done(); });
  req.end(body);
}
function done() {
  finished++;
  if (finished === total) {
    const seconds = Number(process.hrtime.bigint() - t0) / 1e9;
    latencies.sort((a, b) => a - b);
    const at = (q) => latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))] ?? NaN;
    agent.destroy();
    parentPort.postMessage({ rps: total / seconds, p50: at(0.5), p99: at(0.99), errors });
  } else one();
}
for (let i = 0; i < connections; i++) one();
`;

/** Runs one load and resolves with its throughput and latency quantiles (milliseconds). */
export function load(opts: LoadOptions): Promise<LoadResult> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(generator, {
      eval: true,
      workerData: { firstSequence: 0, ...opts },
    });
    worker.once('message', (r: LoadResult) => {
      void worker.terminate();
      resolve(r);
    });
    worker.once('error', reject);
  });
}

/** Listens on a free loopback port. */
export function listen(server: Server): Promise<number> {
  return new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () => resolve((server.address() as AddressInfo).port));
  });
}

/**
 * The in-memory baseline: a plain Node HTTP server that reads the request and answers with the
 * given bytes.
 */
export async function bytesServer(
  bytes: Buffer,
  contentType: string,
): Promise<{ port: number; close(): void }> {
  const answer = (res: ServerResponse) => {
    res.writeHead(200, { 'content-type': contentType, 'content-length': bytes.length });
    res.end(bytes);
  };
  const server = createServer((req, res) => {
    const hasBody = req.headers['content-length'] !== undefined || req.headers['transfer-encoding'];
    if (!hasBody) return answer(res);
    req.on('data', () => {});
    req.on('end', () => answer(res));
  });
  return { port: await listen(server), close: () => server.close() };
}

export const formatResult = (r: LoadResult) =>
  `${r.rps.toFixed(0)} req/s, p50 ${r.p50.toFixed(2)} ms, p99 ${r.p99.toFixed(2)} ms, errors ${r.errors}`;

/**
 * Alternates baseline and server over a few rounds, so a noisy neighbour on the machine hits
 * both, and returns the round with the median throughput ratio.
 */
export async function compareRounds(
  rounds: number,
  measureBase: () => Promise<LoadResult>,
  measureOurs: () => Promise<LoadResult>,
): Promise<{ base: LoadResult; ours: LoadResult }> {
  const results: { base: LoadResult; ours: LoadResult }[] = [];
  for (let i = 0; i < rounds; i += 1)
    results.push({ base: await measureBase(), ours: await measureOurs() });
  results.sort((a, b) => a.ours.rps / a.base.rps - b.ours.rps / b.base.rps);
  const middle = results[Math.floor(results.length / 2)];
  if (!middle) throw new Error('no rounds measured');
  return middle;
}
