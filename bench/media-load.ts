// Catalogue API latency while 16 clients download whole media items at full speed, against the
// same requests with no downloads (the baseline); the time to the first byte of a media range
// request under that load; and the bytes per minute of all catalogue audio against 16 kHz
// 16-bit mono WAV (1.92 MB per minute); and the bytes per minute of the video items.
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { get } from 'node:http';

const API = '/calm-api/api/v1';
const DOWNLOADERS = 16;
const API_CLIENTS = 4;
const PHASE_MS = 5_000;
const WAV_BYTES_PER_MINUTE = 16_000 * 2 * 60;

// The server runs in a process of its own: the clients' work must not share its event loop.
const server = spawn('npx', ['tsx', `${import.meta.dirname}/support/media-server.ts`], {
  stdio: ['pipe', 'pipe', 'inherit'],
});
const [firstLine] = (await once(server.stdout, 'data')) as [Buffer];
const origin = `http://127.0.0.1:${firstLine.toString().trim()}`;

interface Answer {
  status: number;
  firstByteMs: number;
  totalMs: number;
  bytes: number;
}

function request(url: string, headers: Record<string, string> = {}): Promise<Answer> {
  const started = performance.now();
  return new Promise((resolve, reject) => {
    get(url, { headers }, (res) => {
      const firstByteMs = performance.now() - started;
      let bytes = 0;
      res.on('data', (chunk: Buffer) => (bytes += chunk.length));
      res.on('end', () =>
        resolve({
          status: res.statusCode ?? 0,
          firstByteMs,
          totalMs: performance.now() - started,
          bytes,
        }),
      );
      res.on('error', reject);
    }).on('error', reject);
  });
}

const percentile = (values: number[], p: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? NaN;
};

const contents = (await (await fetch(`${origin}${API}/contents`)).json()) as {
  items: { id: string; minutes: number; video: boolean }[];
};
const audio = contents.items.filter((c) => !c.video);
const media = await Promise.all(
  audio.map(async (c) => {
    const playback = (await (await fetch(`${origin}${API}/contents/${c.id}/playback`)).json()) as {
      url: string;
    };
    return { url: playback.url, minutes: c.minutes };
  }),
);

// Bytes per minute over every item, from the sizes the server answers with.
let bytes = 0;
let minutes = 0;
for (const m of media) {
  const head = await fetch(m.url, { method: 'HEAD' });
  bytes += Number(head.headers.get('content-length'));
  minutes += m.minutes;
}
const perMinute = bytes / minutes;

// The same for video items (H.264 in MP4; the goal is at most 3 MB per minute).
let videoBytes = 0;
let videoMinutes = 0;
for (const c of contents.items.filter((c) => c.video)) {
  const playback = (await (await fetch(`${origin}${API}/contents/${c.id}/playback`)).json()) as {
    url: string;
  };
  const head = await fetch(playback.url, { method: 'HEAD' });
  videoBytes += Number(head.headers.get('content-length'));
  videoMinutes += c.minutes;
}

async function apiLatencies(until: number): Promise<number[]> {
  const latencies: number[] = [];
  await Promise.all(
    Array.from({ length: API_CLIENTS }, async () => {
      while (performance.now() < until) {
        const a = await request(`${origin}${API}/contents`);
        if (a.status !== 200) throw new Error(`contents answered ${a.status}`);
        latencies.push(a.totalMs);
      }
    }),
  );
  return latencies;
}

// Warm-up, then the baseline without downloads.
await apiLatencies(performance.now() + 1_000);
const quiet = await apiLatencies(performance.now() + PHASE_MS);

const longest = [...media].sort((a, b) => b.minutes - a.minutes);
const downloaders = Array.from({ length: DOWNLOADERS }, (_, i) => {
  const urls = [0, 1, 2].map((k) => longest[(i + k * DOWNLOADERS) % longest.length]?.url ?? '');
  const child = spawn('npx', ['tsx', `${import.meta.dirname}/support/downloader.ts`, ...urls], {
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  const received = once(child.stdout, 'data').then(([b]) => Number((b as Buffer).toString()));
  return { child, received };
});
// The downloaders start in their own time (tsx compiles each); wait until the server sends.
await new Promise((r) => setTimeout(r, 3_000));
const loadedFrom = performance.now();
const until = loadedFrom + PHASE_MS;
const firstBytes: number[] = [];
const ranges = (async () => {
  for (let k = 0; performance.now() < until; k++) {
    const m = media[k % media.length];
    if (m === undefined) return;
    const a = await request(m.url, { range: 'bytes=100000-165535' });
    if (a.status !== 206) throw new Error(`range answered ${a.status}`);
    firstBytes.push(a.firstByteMs);
    await new Promise((r) => setTimeout(r, 50));
  }
})();
const loaded = await apiLatencies(until);
await ranges;
const loadedSeconds = (performance.now() - loadedFrom) / 1000;
for (const d of downloaders) d.child.stdin.end();
const downloaded = (await Promise.all(downloaders.map((d) => d.received))).reduce((a, b) => a + b);

const p99Quiet = percentile(quiet, 99);
const p99Loaded = percentile(loaded, 99);
console.log(`catalogue API (GET contents, ${API_CLIENTS} clients, ${PHASE_MS / 1000} s each):`);
console.log(`  no downloads: ${quiet.length} requests, p99 ${p99Quiet.toFixed(1)} ms`);
console.log(
  `  ${DOWNLOADERS} full-speed downloads (${(downloaded / 1e6).toFixed(0)} MB in all, ` +
    `about ${(downloaded / 1e6 / (loadedSeconds + 3)).toFixed(0)} MB/s): ` +
    `${loaded.length} requests, p99 ${p99Loaded.toFixed(1)} ms`,
);
console.log(`  p99 ratio ${(p99Loaded / p99Quiet).toFixed(2)} (goal at most 1.5)`);
console.log(
  `media range request under that load, time to first byte: median ` +
    `${percentile(firstBytes, 50).toFixed(1)} ms, p99 ${percentile(firstBytes, 99).toFixed(1)} ms ` +
    `(${firstBytes.length} requests)`,
);
console.log(
  `audio bytes per minute over ${media.length} items: ${(perMinute / 1e6).toFixed(3)} MB, ` +
    `${(perMinute / WAV_BYTES_PER_MINUTE).toFixed(3)} of 16 kHz WAV (goal at most 0.26)`,
);

console.log(
  `video bytes per minute over ${contents.items.filter((c) => c.video).length} items: ` +
    `${(videoBytes / videoMinutes / 1e6).toFixed(2)} MB (goal at most 3)`,
);

server.stdin.end();
await once(server, 'exit');
