// Downloads the given addresses whole, one after another in turn, at full speed, until stdin
// closes; then prints the bytes it received. A process of its own, so its work loads neither the
// server's event loop nor the measuring client's.
import { get } from 'node:http';

const urls = process.argv.slice(2);
let stop = false;
let bytes = 0;
process.stdin.resume();
process.stdin.on('end', () => (stop = true));

function download(url: string): Promise<void> {
  return new Promise((resolve, reject) => {
    get(url, (res) => {
      res.on('data', (chunk: Buffer) => (bytes += chunk.length));
      res.on('end', resolve);
      res.on('error', reject);
    }).on('error', reject);
  });
}

for (let k = 0; !stop && urls.length > 0; k++) await download(urls[k % urls.length] ?? '');
process.stdout.write(`${bytes}\n`);
