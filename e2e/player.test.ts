/*
 * Runs the player in a real browser against a real server and checks three things together: what
 * the screen shows, what the audio elements and media session hold, and how many playback requests
 * were made. The first group uses the default server; the second starts its own, because the
 * lifetime of media addresses is a server setting. `countPlaybackRequests` must be attached before
 * the player is opened, or the first request goes uncounted.
 */
import { expect, test, type Page } from '@playwright/test';
import { spawn } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { PlayerPage } from './pages/player-page';
import { Finger } from './pages/touch';

/**
 * Comparing the pathname leaves any query string out of the match. The result is a function and
 * not a number, so `expect.poll` can call it again until the count arrives.
 */
function countPlaybackRequests(page: Page): () => number {
  let count = 0;
  page.on('request', (r) => {
    if (new URL(r.url()).pathname.endsWith('/playback')) count += 1;
  });
  return () => count;
}

/** A server of this test's own, with its own settings and data folder; stopped by `stop`. */
async function startServer(env: Record<string, string>) {
  // Port 0 lets the system pick a free port, so this server cannot collide with another one. `env`
  // is spread last and therefore overrides both the inherited variables and the defaults here.
  // Standard output is piped because the chosen port is read from it.
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: fileURLToPath(new URL('../server/', import.meta.url)),
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      DATA_DIR: mkdtempSync(join(tmpdir(), 'orvia-player-')),
      LOG_LEVEL: 'warn',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  // Subscribed straight after the spawn, so an early exit is not missed; both the start-up failure
  // below and `stop` wait on this one promise.
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const origin = await new Promise<string>((resolve, reject) => {
    let out = '';
    child.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString('utf8');
      const port = /http:\/\/localhost:(\d+)/.exec(out)?.[1];
      if (port !== undefined) resolve(`http://127.0.0.1:${port}`);
    });
    // Turns a crash during start-up into an error carrying the output so far, instead of a wait
    // until the timeout. Once the origin has resolved, this rejection has no effect, so a normal
    // stop is harmless.
    void exited.then(() => reject(new Error(`server stopped before it started: ${out}`)));
  });
  return {
    origin,
    stop: async () => {
      child.kill('SIGTERM');
      await exited;
    },
  };
}

test.describe('media player', () => {
  test.beforeEach(async ({ page }) => {
    await PlayerPage.prepare(page);
  });

  test('an audio item plays with its lock-screen details, and pause and both jumps work', async ({
    page,
  }) => {
    const requests = countPlaybackRequests(page);
    const player = new PlayerPage(page);
    await player.openFromMeditate('身体扫描');
    await player.expectPlaying();
    await expect(player.duration()).toHaveText('20:00');
    await expect.poll(() => player.seconds(), { timeout: 10_000 }).toBeGreaterThanOrEqual(1);
    expect(await player.sessionMetadata()).toEqual({
      title: '身体扫描',
      album: '从头到脚 · 放下每一处紧绷',
      artist: '周予安',
    });
    // Expected shape of one bitmap cover: the declared size and type must agree with what is
    // actually served and with the image's real width.
    const raster = (size: number) => ({
      sizes: `${size}x${size}`,
      type: 'image/webp',
      status: 200,
      served: 'image/webp',
      width: size,
    });
    expect(await player.sessionArtwork()).toEqual([
      raster(96),
      raster(192),
      raster(512),
      // The drawn cover itself, last, for lock screens that draw SVG.
      expect.objectContaining({ type: 'image/svg+xml', status: 200 }),
    ]);

    await player.toggle().click();
    await player.expectPaused();
    // Read after pausing, so the position stands still and the jumps can be compared exactly.
    // Paused at 3, the steps give 18, then 3, and the second jump back stops at 0 and not at -12.
    const at = await player.seconds();
    await player.forward15().click();
    await expect.poll(() => player.seconds()).toBe(at + 15);
    await player.back15().click();
    await expect.poll(() => player.seconds()).toBe(at);
    await player.back15().click();
    await expect(player.position()).toHaveText('00:00');
    // Pausing and jumping must reuse the address fetched when the item was opened.
    expect(requests()).toBe(1);

    await player.close().click();
    await expect(page.getByRole('tab', { name: '冥想' })).toBeVisible();
    // Closing must leave one audio element, paused and without a source; its last time does not
    // matter.
    expect(await player.audioElements()).toEqual([
      { src: null, paused: true, currentTime: expect.any(Number) },
    ]);
    expect(await player.sessionMetadata()).toBeNull();
  });

  test('a finger dragged along the progress bar shows where it is and seeks there when lifted', async ({
    page,
  }) => {
    const requests = countPlaybackRequests(page);
    const player = new PlayerPage(page);
    await player.openFromMeditate('身体扫描');
    await player.expectPlaying();
    await player.toggle().click();
    await player.expectPaused();
    // The audio's own time before the drag, kept to show later that dragging alone does not seek.
    const before = await player.audioTime();
    const box = await player.seekBar().boundingBox();
    if (!box) throw new Error('no progress bar');
    // From a fifth of the way along to half of 20:00.
    const finger = await Finger.of(page);
    await finger.down(player.seekBar(), 0.2);
    const dx = Math.round(box.width * 0.3);
    await finger.slide(dx, 300);
    // Repeats the rounding done by `Finger`, so the expected time comes from the pixel really
    // touched. On a bar 300 wide starting at 30, the finger goes from 90 to 180, which is half the
    // width and so 600 of the 1200 seconds.
    const lifted = Math.round(box.x + box.width * 0.2) + dx;
    const expected = ((lifted - box.x) / box.width) * 1200;
    const near = (seconds: number) => Math.abs(seconds - expected) <= 1;

    // With the finger still down, the shown position has moved while the audio has not; the seek
    // comes with `up`.
    await expect.poll(async () => near(await player.seconds())).toBe(true);
    expect(await player.audioTime()).toBe(before);
    await finger.up();
    await expect.poll(async () => near(await player.audioTime())).toBe(true);
    await expect.poll(async () => near(await player.seconds())).toBe(true);
    // Pixel rounding can land just below or just above 10:00, so both minutes are accepted.
    await expect(player.seekBar()).toHaveAttribute('aria-valuetext', /^(09|10):\d\d \/ 20:00$/);
    await player.expectPaused();
    expect(requests()).toBe(1);
  });

  test('a video item plays on its surface', async ({ page }) => {
    const player = new PlayerPage(page);
    await player.openFromMeditate('湖畔日出');
    await expect(player.video()).toBeVisible();
    await player.expectPlaying();
    await expect(page.getByTestId('player-disc')).toHaveCount(0);
    // The file is the item's own five minutes, and its frames decode as time runs.
    await expect.poll(async () => (await player.videoTimes()).duration).toBe(300);
    await expect.poll(async () => (await player.videoTimes()).currentTime).toBeGreaterThan(0.5);
    await expect(player.duration()).toHaveText('05:00');
  });

  test('an item the server does not know shows its message and the retry button', async ({
    page,
  }) => {
    // Adds a copy of the first item under an unknown id to the real content list. The item can
    // then be opened like the others, while its playback request still reaches the server and is
    // refused there.
    await page.route(
      (url) => url.pathname === '/calm-api/api/v1/contents' && url.search === '?limit=500',
      async (route) => {
        const response = await route.fetch();
        const body = (await response.json()) as { items: Record<string, unknown>[] };
        const [first] = body.items;
        body.items.push({ ...first, id: 'no-such-item', title: '已下架的练习' });
        await route.fulfill({ response, json: body });
      },
    );
    const requests = countPlaybackRequests(page);
    const player = new PlayerPage(page);
    await player.openFromMeditate('已下架的练习');
    await expect(player.status()).toHaveText('内容不存在');
    await expect(player.retry()).toBeEnabled();
    await expect(player.toggle()).toBeDisabled();
    expect(requests()).toBe(1);

    await player.retry().click();
    // The second request proves that the retry asked the server again; the message alone was
    // already on screen.
    await expect.poll(requests).toBe(2);
    await expect(player.status()).toHaveText('内容不存在');
  });
});

test.describe('media player with short-lived addresses', () => {
  // Shorter than the 60-second renewal margin: every play press finds the address about to expire.
  let server: Awaited<ReturnType<typeof startServer>>;
  test.beforeAll(async () => {
    server = await startServer({ MEDIA_URL_TTL_SECONDS: '45' });
  });
  test.afterAll(async () => {
    await server.stop();
  });

  test('the next play fetches a new address and goes on from the same position', async ({
    page,
  }) => {
    await PlayerPage.prepare(page);
    const requests = countPlaybackRequests(page);
    const player = new PlayerPage(page);
    await player.openFromMeditate('呼吸之锚', server.origin);
    await player.expectPlaying();
    // Playing on to at least 2 seconds makes a resumed position distinguishable from a restart at
    // zero.
    await expect.poll(() => player.seconds(), { timeout: 10_000 }).toBeGreaterThanOrEqual(2);
    await player.toggle().click();
    await player.expectPaused();
    const at = await player.seconds();
    expect(requests()).toBe(1);

    await player.toggle().click();
    await expect.poll(requests).toBe(2);
    await player.expectPlaying();
    // A player started from zero would still be below the old position here.
    expect(await player.audioTime()).toBeGreaterThanOrEqual(at);
    expect(await player.seconds()).toBeGreaterThanOrEqual(at);
    // Renewal leaves two audio elements in order of creation: the first is paused and has given up
    // its source, the second carries the new address.
    const [old, renewed] = await player.audioElements();
    expect(old).toMatchObject({ src: null, paused: true });
    expect(renewed?.src).not.toBeNull();
  });
});
