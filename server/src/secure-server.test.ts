import { mkdtempSync, rmSync } from 'node:fs';
import { connect as http2Connect, type ClientHttp2Session } from 'node:http2';
import { request as httpsRequest } from 'node:https';
import { connect as tcpConnect, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { connect as tlsConnect } from 'node:tls';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTestCertificate, type TestCertificate } from './test-certificate';
import { createTestApp, type TestApp } from './test-app';

// The real server over TLS on the loopback, spoken to in HTTP/2 and in HTTP/1.1.
let dir: string;
let certificate: TestCertificate;
let t: TestApp;
let origin: string;
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'orvia-tls-'));
  certificate = makeTestCertificate(dir);
  t = await createTestApp({
    env: { TLS_CERT_FILE: certificate.certFile, TLS_KEY_FILE: certificate.keyFile },
    settings: { requestTimeoutMs: 600, headersTimeoutMs: 300, keepAliveTimeoutMs: 300 },
  });
  await t.app.listen({ port: 0, host: '127.0.0.1' });
  origin = `https://127.0.0.1:${(t.app.server.address() as AddressInfo).port}`;
});
afterAll(async () => {
  await t.close();
  rmSync(dir, { recursive: true, force: true });
});

const API = '/calm-api/api/v1';

interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

function openSession(): ClientHttp2Session {
  const session = http2Connect(origin, { ca: certificate.cert });
  session.on('error', () => undefined);
  return session;
}

function h2(
  session: ClientHttp2Session,
  path: string,
  headers: Record<string, string> = {},
  body?: (stream: NodeJS.WritableStream) => void,
): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const stream = session.request(
      { ':path': path, ':method': body ? 'POST' : 'GET', ...headers },
      { endStream: body === undefined },
    );
    let status = 0;
    let responseHeaders: Answer['headers'] = {};
    const chunks: Buffer[] = [];
    stream.on('response', (h) => {
      status = Number(h[':status']);
      responseHeaders = h;
    });
    stream.on('data', (chunk: Buffer) => chunks.push(chunk));
    stream.on('end', () =>
      resolve({ status, headers: responseHeaders, body: Buffer.concat(chunks) }),
    );
    stream.on('error', reject);
    body?.(stream);
  });
}

function http1(path: string, headers: Record<string, string> = {}): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = httpsRequest(`${origin}${path}`, { ca: certificate.cert, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () =>
        resolve({
          status: res.statusCode ?? 0,
          headers: res.headers,
          body: Buffer.concat(chunks),
        }),
      );
    });
    req.on('error', reject);
    req.end();
  });
}

describe('HTTPS with a certificate', () => {
  it('speaks HTTP/2 and HTTP/1.1 alike: catalogue answers, https addresses, byte ranges', async () => {
    const session = openSession();
    try {
      const list = await h2(session, `${API}/contents?limit=5`);
      expect(list.status).toBe(200);
      expect(list.body.toString('utf8')).toContain(`"cover_url":"${origin}/media/covers/`);
      const playback = await h2(session, `${API}/contents/body-scan/playback`);
      const audio = new RegExp(`"url":"${origin}(/media/audio/[^"]+)"`).exec(
        playback.body.toString('utf8'),
      )?.[1];
      expect(audio).toBeDefined();

      const range = { range: 'bytes=1000-1999' };
      const [over2, over1] = await Promise.all([
        h2(session, audio ?? '', range),
        http1(audio ?? '', range),
      ]);
      for (const answer of [over2, over1]) {
        expect(answer.status).toBe(206);
        expect(answer.headers['content-type']).toBe('audio/mpeg');
        expect(answer.body.length).toBe(1000);
      }
      expect(over2.body.equals(over1.body)).toBe(true);
      expect(over1.headers['content-range']).toBe(over2.headers['content-range']);
    } finally {
      session.close();
    }
  });

  it('answers a request whose body trickles past the timeout with 408 and serves the next', async () => {
    const session = openSession();
    try {
      let drip: NodeJS.Timeout | undefined;
      const slow = await h2(
        session,
        `${API}/daily-message/refresh`,
        { 'content-type': 'application/json', 'x-zavi-device-id': 'device-0123456789abcdef' },
        (stream) => {
          stream.write('{');
          drip = setInterval(() => stream.write(' '), 50);
        },
      );
      clearInterval(drip);
      expect(slow.status).toBe(408);
      expect(JSON.parse(slow.body.toString('utf8'))).toEqual({
        error: { code: 'request_timeout', message: '请求超时，请重试' },
      });
      expect((await h2(session, `${API}/categories`)).status).toBe(200);
    } finally {
      session.close();
    }
  });

  it('closes a connection that stays idle, and one that never finishes its handshake', async () => {
    const session = openSession();
    expect((await h2(session, `${API}/goals`)).status).toBe(200);
    await new Promise<void>((resolve) => session.once('close', () => resolve()));

    const { port } = t.app.server.address() as AddressInfo;
    const silent = tcpConnect({ host: '127.0.0.1', port });
    silent.on('error', () => undefined);
    await new Promise<void>((resolve) => silent.once('close', () => resolve()));
  });

  it('cuts off an HTTP/1.1 client over TLS that sends no request, as the plain server does', async () => {
    const { port } = t.app.server.address() as AddressInfo;
    const client = tlsConnect({
      host: '127.0.0.1',
      port,
      ca: certificate.cert,
      ALPNProtocols: ['http/1.1'],
    });
    client.on('error', () => undefined);
    let received = '';
    client.on('data', (chunk: Buffer) => (received += chunk.toString('utf8')));
    await new Promise<void>((resolve) => client.once('close', () => resolve()));
    expect(received).toMatch(/^HTTP\/1\.1 408/);
  });
});
