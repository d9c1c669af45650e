// Runs every benchmark under bench/ in turn.
import { readdirSync } from 'node:fs';
import { execFileSync } from 'node:child_process';

const here = import.meta.dirname;
for (const file of readdirSync(here)
  .filter((f) => f.endsWith('.ts'))
  .sort()) {
  console.log(`# ${file}`);
  execFileSync('npx', ['tsx', `${here}/${file}`], { stdio: 'inherit' });
}
