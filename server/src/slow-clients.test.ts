/*
 * Checks how the server ends connections that are slow, silent, idle or too many, by writing raw
 * HTTP text to sockets and collecting what comes back until they close. One app serves all the
 * tests, so its cap of three also counts connections left by an earlier test; tests that need free
 * places wait for those to go first.
 */
import { get } from 'node:http';
import { connect, type Socket } from 'node:net';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from './test-app';

// Real sockets on the loopback with timeouts short enough for a test to see them act.
let t: TestApp;
let port: number;
beforeAll(async () => {
  t = await createTestApp({
    settings: {
      requestTimeoutMs: 600,
      headersTimeoutMs: 300,
      keepAliveTimeoutMs: 300,
      maxConnections: 3,
    },
  });
  // Port 0 takes any free port; the real one is known only after listening.
  await t.app.listen({ port: 0, host: '127.0.0.1' });
  port = (t.app.server.address() as AddressInfo).port;
});
afterAll(() => t.close());

interface Client {
  socket: Socket;
  /** everything the server sent, once it has closed the connection */
  closed: Promise<string>;
}

function open(): Promise<Client> {
  // The data and close listeners are attached before the connection is made, so nothing is missed
  // when the server closes at once.
  return new Promise((resolve, reject) => {
    const socket = connect({ host: '127.0.0.1', port });
    let received = '';
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => (received += chunk));
    const closed = new Promise<string>((done) => socket.on('close', () => done(received)));
    socket.once('error', reject);
    socket.once('connect', () => {
      socket.off('error', reject);
      // A reset after connecting would otherwise be an unhandled error event and throw; the close
      // event still follows it and settles `closed`.
      socket.on('error', () => undefined);
      resolve({ socket, closed });
    });
  });
}

/** Resolves once the server has taken `n` more connections. */
function connections(n: number): Promise<void> {
  // Call this before opening the sockets, as earlier connection events are not counted. With n = 3
  // the first two events return early and the third resolves.
  return new Promise((resolve) => {
    let seen = 0;
    const count = () => {
      if (++seen < n) return;
      t.app.server.off('connection', count);
      resolve();
    };
    t.app.server.on('connection', count);
  });
}

/** Resolves once the server holds no connection of an earlier test. */
async function noConnectionsLeft(): Promise<void> {
  for (;;) {
    const open = await new Promise<number>((resolve, reject) =>
      t.app.server.getConnections((error, count) => (error ? reject(error) : resolve(count))),
    );
    if (open === 0) return;
    // Yields to the event loop, so that pending closes can be handled before the next count.
    await new Promise((resolve) => setImmediate(resolve));
  }
}

const API = '/calm-api/api/v1';
const DEVICE = 'device-0123456789abcdef';

const slowBody = (socket: Socket) => {
  // The headers are complete, so only the whole-request limit applies: at one byte per 50 ms,
  // about 12 of the 200000 announced bytes arrive in 600 ms.
  socket.write(
    `POST ${API}/daily-message/refresh HTTP/1.1\r\nHost: 127.0.0.1\r\n` +
      `X-Zavi-Device-ID: ${DEVICE}\r\nContent-Type: application/json\r\n` +
      'Content-Length: 200000\r\n\r\n{',
  );
  const drip = setInterval(() => socket.writable && socket.write(' '), 50);
  socket.on('close', () => clearInterval(drip));
};
const slowHeaders = (socket: Socket) => {
  // The blank line that ends the headers is never sent, so the 300 ms header limit runs out
  // although data keeps arriving.
  socket.write(`GET ${API}/categories HTTP/1.1\r\nHost: 127.0.0.1\r\n`);
  const drip = setInterval(() => socket.writable && socket.write('X-Slow: 1\r\n'), 50);
  socket.on('close', () => clearInterval(drip));
};
const idleAfterAnswer = (socket: Socket) => {
  socket.write(`GET ${API}/categories HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n`);
};

describe('slow and idle clients', () => {
  // Nothing here closes the client's side first, so `closed` settling shows that the server ended
  // the connection.
  it.each([
    ['trickles its body a byte at a time', slowBody, /^HTTP\/1\.1 408/],
    ['trickles its headers', slowHeaders, /^HTTP\/1\.1 408/],
    ['sends nothing at all', () => undefined, /^HTTP\/1\.1 408/],
    ['keeps its connection idle after an answer', idleAfterAnswer, /^HTTP\/1\.1 200/],
  ])('cut off a client that %s', async (_name, behave, answer) => {
    const client = await open();
    behave(client.socket);
    expect(await client.closed).toMatch(answer);
  });

  it('closes a connection over the cap unanswered', async () => {
    await noConnectionsLeft();
    // A client can see its connection open before the server has counted it, so the fourth is
    // opened only after the server has taken three.
    const accepted = connections(3);
    const held = [await open(), await open(), await open()];
    await accepted;
    const refused = await open();
    // Empty text means that not even an error status was sent.
    expect(await refused.closed).toBe('');
    for (const client of held) client.socket.destroy();
  });

  it('answers other clients while a slow body is held', async () => {
    await noConnectionsLeft();
    const slow = await open();
    slowBody(slow.socket);
    const status = await new Promise<number | undefined>((resolve, reject) => {
      // `agent: false` gives this request a connection of its own beside the slow one.
      const req = get(
        { host: '127.0.0.1', port, path: `${API}/categories`, agent: false },
        (res) => {
          // The body is drained unread so that the response can finish.
          res.resume();
          resolve(res.statusCode);
        },
      );
      req.on('error', reject);
    });
    expect(status).toBe(200);
    slow.socket.destroy();
  });
});
