// Throughput and p99 latency of GET contents?limit=500 on the real server, against a plain Node
// HTTP server that returns the same bytes from memory (the baseline). The load generator runs in
// its own thread on loopback with keep-alive connections.
import { createServer, type Server } from 'node:http';
import { Writable } from 'node:stream';
import { Worker } from 'node:worker_threads';
import type { AddressInfo } from 'node:net';
import { createTestApp } from '../server/src/test-app';

const path = '/calm-api/api/v1/contents?limit=500';
const connections = 32;
const warmup = 2_000;
const requests = 20_000;

interface Result {
  rps: number;
  p50: number;
  p99: number;
  errors: number;
}

const generator = `
const { parentPort, workerData } = require('node:worker_threads');
const http = require('node:http');
const { port, path, connections, total } = workerData;
const agent = new http.Agent({ keepAlive: true, maxSockets: connections });
const latencies = [];
let started = 0, finished = 0, errors = 0;
const t0 = process.hrtime.bigint();
function one() {
  if (started >= total) return;
  started++;
  const begin = process.hrtime.bigint();
  const req = http.get({ host: '127.0.0.1', port, path, agent }, (res) => {
    res.on('data', () => {});
    res.on('end', () => {
      if (res.statusCode !== 200) errors++;
      latencies.push(Number(process.hrtime.bigint() - begin) / 1e6);
      done();
    });
  });
  req.on('error', () => { errors++; done(); });
}
function done() {
  finished++;
  if (finished === total) {
    const seconds = Number(process.hrtime.bigint() - t0) / 1e9;
    latencies.sort((a, b) => a - b);
    const at = (q) => latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))];
    agent.destroy();
    parentPort.postMessage({ rps: total / seconds, p50: at(0.5), p99: at(0.99), errors });
  } else one();
}
for (let i = 0; i < connections; i++) one();
`;

function load(port: number, total: number): Promise<Result> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(generator, {
      eval: true,
      workerData: { port, path, connections, total },
    });
    worker.once('message', (r: Result) => {
      void worker.terminate();
      resolve(r);
    });
    worker.once('error', reject);
  });
}

async function measure(port: number): Promise<Result> {
  await load(port, warmup);
  return load(port, requests);
}

function listen(server: Server): Promise<number> {
  return new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () => resolve((server.address() as AddressInfo).port));
  });
}

const sink = new Writable({ write: (_chunk, _enc, next) => next() });
// Logging stays on, as in production, into a sink.
const orvia = await createTestApp({ logStream: sink });
await orvia.app.listen({ port: 0, host: '127.0.0.1' });
const orviaPort = (orvia.app.server.address() as AddressInfo).port;

const sample = await fetch(`http://127.0.0.1:${orviaPort}${path}`);
const bytes = Buffer.from(await sample.arrayBuffer());
const contentType = sample.headers.get('content-type') ?? 'application/json';
const baseline = createServer((_req, res) => {
  res.writeHead(200, { 'content-type': contentType, 'content-length': bytes.length });
  res.end(bytes);
});
const baselinePort = await listen(baseline);

// Alternate the two servers over a few rounds, so a noisy neighbour on the machine hits both.
const rounds: { base: Result; ours: Result }[] = [];
for (let i = 0; i < 3; i += 1)
  rounds.push({ base: await measure(baselinePort), ours: await measure(orviaPort) });
baseline.close();
await orvia.close();
rounds.sort((a, b) => a.ours.rps / a.base.rps - b.ours.rps / b.base.rps);
const middle = rounds[1];
if (!middle) throw new Error('no rounds measured');
const { base, ours } = middle;

const fmt = (r: Result) =>
  `${r.rps.toFixed(0)} req/s, p50 ${r.p50.toFixed(2)} ms, p99 ${r.p99.toFixed(2)} ms, errors ${r.errors}`;
console.log(
  `catalogue answer: ${(bytes.length / 1024).toFixed(1)} KB, ${connections} connections, median of ${rounds.length} rounds`,
);
console.log(`  baseline (plain Node HTTP, same bytes from memory): ${fmt(base)}`);
console.log(`  Orvia server: ${fmt(ours)}`);
console.log(
  `throughput ratio ${(ours.rps / base.rps).toFixed(2)} (aim >= 0.80); p99 ratio ${(ours.p99 / base.p99).toFixed(2)}`,
);
