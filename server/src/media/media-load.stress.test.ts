import { get } from 'node:http';
import type { AddressInfo } from 'node:net';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from '../test-app';

// Real connections on loopback: sixteen phones download whole items while others browse.
const API = '/calm-api/api/v1';
const DOWNLOADS = 16;
const API_REQUESTS = 20;

let t: TestApp;
let base: string;
beforeAll(async () => {
  t = await createTestApp();
  await t.app.listen({ port: 0, host: '127.0.0.1' });
  base = `http://127.0.0.1:${(t.app.server.address() as AddressInfo).port}`;
});
afterAll(() => t.close());

/** Reads a whole answer as fast as the connection gives it; resolves with its status and size. */
function download(url: string): Promise<{ status: number; bytes: number; length: number }> {
  return new Promise((resolve, reject) => {
    get(url, (res) => {
      let bytes = 0;
      res.on('data', (chunk: Buffer) => (bytes += chunk.length));
      res.on('end', () =>
        resolve({
          status: res.statusCode ?? 0,
          bytes,
          length: Number(res.headers['content-length']),
        }),
      );
      res.on('error', reject);
    }).on('error', reject);
  });
}

describe('media downloads', () => {
  it('leave the server free to answer the API while sixteen whole items stream', async () => {
    const list = (await (await fetch(`${base}${API}/contents`)).json()) as {
      items: { id: string; minutes: number; video: boolean }[];
    };
    const longest = list.items
      .filter((c) => !c.video)
      .sort((a, b) => b.minutes - a.minutes)
      .slice(0, DOWNLOADS);
    const urls = await Promise.all(
      longest.map(async (c) => {
        const playback = await fetch(`${base}${API}/contents/${c.id}/playback`);
        return ((await playback.json()) as { url: string }).url;
      }),
    );

    // The delay of the server's own event loop (the test's clients share it, so it is an upper
    // bound): media work done inside a request shows up as seconds here.
    const delay = monitorEventLoopDelay({ resolution: 10 });
    delay.enable();
    const downloads = Promise.all(urls.map((url) => download(url)));
    const answered: number[] = [];
    for (let i = 0; i < API_REQUESTS; i++) {
      answered.push((await fetch(`${base}${API}/contents`)).status);
    }
    const done = await downloads;
    delay.disable();

    expect(answered).toEqual(Array.from({ length: API_REQUESTS }, () => 200));
    for (const d of done) expect([d.status, d.bytes]).toEqual([200, d.length]);
    // Far above a loop that only moves bytes, far below one that encodes audio on the way.
    expect(delay.percentile(99) / 1e6).toBeLessThan(500);
  }, 60_000);
});
