// Throughput and p99 latency of GET contents?limit=500 on the real server, against a plain Node
// HTTP server that returns the same bytes from memory (the baseline). The load generator runs in
// its own thread on loopback with keep-alive connections.
import { Writable } from 'node:stream';
import type { AddressInfo } from 'node:net';
import { createTestApp } from '../server/src/test-app';
import { bytesServer, compareRounds, formatResult, load } from './support/load-generator';

const path = '/calm-api/api/v1/contents?limit=500';
const connections = 32;
const warmup = 2_000;
const requests = 20_000;
const rounds = 3;

const measure = async (port: number) => {
  const opts = { port, connections, requests: [{ method: 'GET' as const, path }] };
  await load({ ...opts, total: warmup });
  return load({ ...opts, total: requests });
};

const sink = new Writable({ write: (_chunk, _enc, next) => next() });
// Logging stays on, as in production, into a sink.
const orvia = await createTestApp({ logStream: sink });
await orvia.app.listen({ port: 0, host: '127.0.0.1' });
const orviaPort = (orvia.app.server.address() as AddressInfo).port;

const sample = await fetch(`http://127.0.0.1:${orviaPort}${path}`);
const bytes = Buffer.from(await sample.arrayBuffer());
const baseline = await bytesServer(bytes, sample.headers.get('content-type') ?? 'application/json');

const { base, ours } = await compareRounds(
  rounds,
  () => measure(baseline.port),
  () => measure(orviaPort),
);
baseline.close();
await orvia.close();

console.log(
  `catalogue answer: ${(bytes.length / 1024).toFixed(1)} KB, ${connections} connections, median of ${rounds} rounds`,
);
console.log(`  baseline (plain Node HTTP, same bytes from memory): ${formatResult(base)}`);
console.log(`  Orvia server: ${formatResult(ours)}`);
console.log(
  `throughput ratio ${(ours.rps / base.rps).toFixed(2)} (aim >= 0.80); p99 ratio ${(ours.p99 / base.p99).toFixed(2)}`,
);
