// Downloading clients in a process of their own, so their work loads neither the server's event
// loop nor the measuring client's: `downloader.ts <streams> <url>...` runs that many streams,
// each downloading its share of the addresses whole, one after another in turn, at full speed,
// while told to. Reads commands from stdin, one a line: "go" starts the downloads, "halt" stops
// them (downloads under way are cut) and prints the bytes received since "go"; stdin's end exits.
import { get, type ClientRequest } from 'node:http';
import { createInterface } from 'node:readline';

const streams = Number(process.argv[2]);
const urls = process.argv.slice(3);
let running = false;
let bytes = 0;
const current = new Set<ClientRequest>();

function download(url: string): Promise<void> {
  return new Promise((resolve) => {
    const req = get(url, (res) => {
      res.on('data', (chunk: Buffer) => (bytes += chunk.length));
      res.on('end', resolve);
      res.on('error', () => resolve());
    });
    current.add(req);
    req.on('error', () => resolve());
    req.on('close', () => current.delete(req));
  });
}

async function stream(own: string[]): Promise<void> {
  for (let k = 0; running && own.length > 0; k++) await download(own[k % own.length] ?? '');
}

function loop(): Promise<unknown> {
  return Promise.all(
    Array.from({ length: streams }, (_, i) => stream(urls.filter((_, k) => k % streams === i))),
  );
}

let looping: Promise<unknown> = Promise.resolve();
createInterface({ input: process.stdin }).on('line', (line) => {
  if (line === 'go' && !running) {
    running = true;
    bytes = 0;
    looping = loop();
  } else if (line === 'halt' && running) {
    running = false;
    for (const req of current) req.destroy();
    void looping.then(() => process.stdout.write(`${bytes}\n`));
  }
});
process.stdout.write('ready\n');
