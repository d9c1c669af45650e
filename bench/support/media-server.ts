// The whole server over a fresh data folder in a process of its own, for benchmarks whose clients
// must not share its event loop: prints its port, then serves until stdin closes.
import type { AddressInfo } from 'node:net';
import { Writable } from 'node:stream';
import { createTestApp } from '../../server/src/test-app';

const sink = new Writable({ write: (_chunk, _enc, next) => next() });
// Logging stays on, as in production, into a sink.
const orvia = await createTestApp({ logStream: sink });
await orvia.app.listen({ port: 0, host: '127.0.0.1' });
process.stdout.write(`${(orvia.app.server.address() as AddressInfo).port}\n`);
process.stdin.resume();
process.stdin.on('end', () => void orvia.close().then(() => process.exit(0)));
