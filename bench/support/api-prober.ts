// The measuring client of media-load.ts, in a worker thread of its own: `clients` keep-alive
// connections each send GET `path` as soon as the last answer has arrived, for `ms`
// milliseconds; posts every request's latency in milliseconds.
import { Worker } from 'node:worker_threads';

const prober = `
const { parentPort, workerData } = require('node:worker_threads');
const http = require('node:http');
const { port, path, clients, ms } = workerData;
const agent = new http.Agent({ keepAlive: true, maxSockets: clients });
const latencies = [];
const until = performance.now() + ms;
function one(done) {
  if (performance.now() >= until) return done();
  const begin = performance.now();
  http.get({ host: '127.0.0.1', port, path, agent }, (res) => {
    res.on('data', () => {});
    res.on('end', () => {
      if (res.statusCode !== 200) throw new Error(path + ' answered ' + res.statusCode);
      latencies.push(performance.now() - begin);
      one(done);
    });
  }).on('error', (e) => { throw e; });
}
let left = clients;
for (let i = 0; i < clients; i++) one(() => {
  if (--left === 0) { agent.destroy(); parentPort.postMessage(latencies); }
});
`;

export function probe(port: number, path: string, clients: number, ms: number): Promise<number[]> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(prober, { eval: true, workerData: { port, path, clients, ms } });
    worker.once('message', (latencies: number[]) => {
      void worker.terminate();
      resolve(latencies);
    });
    worker.once('error', reject);
  });
}
