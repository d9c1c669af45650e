// Catalogue API latency while 16 clients download whole media items at full speed, against the
// same requests with no downloads (the baseline); the time to the first byte of a media range
// request under that load; and the bytes per minute of all catalogue audio against 16 kHz
// 16-bit mono WAV (1.92 MB per minute); and the bytes per minute of the video items.
// The server, each downloading client and the measuring client run apart (child processes and a
// worker thread), so only the server's own work stands between a request and its answer. Quiet
// and loaded phases alternate over several rounds; the median round's ratio is shown.
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { get } from 'node:http';
import { createInterface } from 'node:readline';
import { probe } from './support/api-prober';

const API = '/calm-api/api/v1';
const DOWNLOADERS = 16;
const API_CLIENTS = 4;
const ROUNDS = 5;
const PHASE_MS = 4_000;
// The downloads' sockets fill before the loaded phase is measured.
const RAMP_MS = 500;
const WAV_BYTES_PER_MINUTE = 16_000 * 2 * 60;

// The server runs in a process of its own: the clients' work must not share its event loop.
const server = spawn('npx', ['tsx', `${import.meta.dirname}/support/media-server.ts`], {
  stdio: ['pipe', 'pipe', 'inherit'],
});
const [firstLine] = (await once(server.stdout, 'data')) as [Buffer];
const port = Number(firstLine.toString().trim());
const origin = `http://127.0.0.1:${port}`;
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

/** The lines a child prints, one at a time. */
function lines(child: { stdout: NodeJS.ReadableStream }): () => Promise<string> {
  const queued: string[] = [];
  const waiting: ((line: string) => void)[] = [];
  createInterface({ input: child.stdout }).on('line', (line) => {
    const next = waiting.shift();
    if (next) next(line);
    else queued.push(line);
  });
  return () => {
    const line = queued.shift();
    return line === undefined
      ? new Promise((resolve) => waiting.push(resolve))
      : Promise.resolve(line);
  };
}

// The sixteen downloading clients run in four processes of four streams: one process each would
// take more cores than the machine may have to spare and measure the scheduler, not the server.
const PROCESSES = 4;
const longest = [...media].sort((a, b) => b.minutes - a.minutes);
const downloaders = Array.from({ length: PROCESSES }, (_, p) => {
  const urls = Array.from({ length: DOWNLOADERS / PROCESSES }, (_, s) => p + s * PROCESSES).flatMap(
    (i) => [0, 1, 2].map((k) => longest[(i + k * DOWNLOADERS) % longest.length]?.url ?? ''),
  );
  const child = spawn(
    'npx',
    [
      'tsx',
      `${import.meta.dirname}/support/downloader.ts`,
      String(DOWNLOADERS / PROCESSES),
      ...urls,
    ],
    { stdio: ['pipe', 'pipe', 'inherit'] },
  );
  return { child, next: lines(child) };
});
// Each downloader compiles in its own time; all are ready before the first round.
for (const d of downloaders) if ((await d.next()) !== 'ready') throw new Error('downloader failed');

async function quietPhase(): Promise<number[]> {
  return probe(port, `${API}/contents`, API_CLIENTS, PHASE_MS);
}

interface Loaded {
  latencies: number[];
  mbps: number;
}

async function loadedPhase(firstBytes: number[]): Promise<Loaded> {
  for (const d of downloaders) d.child.stdin.write('go\n');
  const started = performance.now();
  await new Promise((r) => setTimeout(r, RAMP_MS));
  const until = performance.now() + PHASE_MS;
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
  const latencies = await probe(port, `${API}/contents`, API_CLIENTS, PHASE_MS);
  await ranges;
  for (const d of downloaders) d.child.stdin.write('halt\n');
  const seconds = (performance.now() - started) / 1000;
  let bytes = 0;
  for (const d of downloaders) bytes += Number(await d.next());
  return { latencies, mbps: bytes / 1e6 / seconds };
}

// A warm-up of each phase (the server's code paths compile under both), then rounds of a quiet
// and a loaded phase, each in turn first, so drift hits both alike.
await quietPhase();
await loadedPhase([]);
const rounds: { quiet: number; loaded: number; requests: number; mbps: number }[] = [];
const firstBytes: number[] = [];
for (let r = 0; r < ROUNDS; r++) {
  let quiet: number[];
  let loaded: Loaded;
  if (r % 2 === 0) {
    quiet = await quietPhase();
    loaded = await loadedPhase(firstBytes);
  } else {
    loaded = await loadedPhase(firstBytes);
    quiet = await quietPhase();
  }
  const round = {
    quiet: percentile(quiet, 99),
    loaded: percentile(loaded.latencies, 99),
    requests: Math.min(quiet.length, loaded.latencies.length),
    mbps: loaded.mbps,
  };
  rounds.push(round);
  console.log(
    `  round ${r + 1}: p99 ${round.quiet.toFixed(1)} ms quiet (${quiet.length} requests), ` +
      `${round.loaded.toFixed(1)} ms under downloads (${loaded.latencies.length} requests, ` +
      `${round.mbps.toFixed(0)} MB/s), ratio ${(round.loaded / round.quiet).toFixed(2)}`,
  );
}
for (const d of downloaders) d.child.stdin.end();
await Promise.all(downloaders.map((d) => once(d.child, 'exit')));

const median = (values: number[]) => percentile(values, 50);
const ratios = rounds.map((r) => r.loaded / r.quiet);
console.log(
  `catalogue API (GET contents, ${API_CLIENTS} clients, ${ROUNDS} rounds of ${PHASE_MS / 1000} s ` +
    `a phase): p99 ${median(rounds.map((r) => r.loaded)).toFixed(1)} ms with ${DOWNLOADERS} ` +
    `full-speed downloads (about ${median(rounds.map((r) => r.mbps)).toFixed(0)} MB/s) against ` +
    `${median(rounds.map((r) => r.quiet)).toFixed(1)} ms without (medians of the rounds)`,
);
console.log(
  `  p99 ratio ${median(ratios).toFixed(2)}, median of the rounds' ` +
    `${[...ratios]
      .sort((a, b) => a - b)
      .map((x) => x.toFixed(2))
      .join(', ')} (goal at most 1.5)`,
);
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
