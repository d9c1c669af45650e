// The built app the benchmarks measure: app/dist, or the folder APP_DIST names.
import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

export const repoRoot = join(import.meta.dirname, '..', '..');

/** The build folder; exits with a hint when there is no build. */
export function appDist(): string {
  const dist = process.env.APP_DIST ? resolve(process.env.APP_DIST) : join(repoRoot, 'app', 'dist');
  if (!existsSync(join(dist, 'index.html'))) {
    console.error(`${dist} holds no build: run npm run build first`);
    process.exit(1);
  }
  return dist;
}

export interface ManifestChunk {
  file: string;
  isEntry: boolean;
  imports: string[];
  dynamicImports: string[];
  css: string[];
}

function strings(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];
}

/** The build's chunk manifest (`build.manifest: true`), by source key. */
export function readManifest(dist: string): Map<string, ManifestChunk> {
  const path = join(dist, '.vite', 'manifest.json');
  if (!existsSync(path)) {
    console.error(`${path} is missing: the build must have build.manifest enabled`);
    process.exit(1);
  }
  const raw: unknown = JSON.parse(readFileSync(path, 'utf8'));
  const chunks = new Map<string, ManifestChunk>();
  if (typeof raw !== 'object' || raw === null) return chunks;
  for (const [key, value] of Object.entries(raw)) {
    if (typeof value !== 'object' || value === null) continue;
    const record = value as Record<string, unknown>;
    if (typeof record.file !== 'string') continue;
    chunks.set(key, {
      file: record.file,
      isEntry: record.isEntry === true,
      imports: strings(record.imports),
      dynamicImports: strings(record.dynamicImports),
      css: strings(record.css),
    });
  }
  return chunks;
}

/** The files a set of chunks loads before running: themselves, their static imports and CSS. */
export function staticClosure(manifest: Map<string, ManifestChunk>, roots: string[]): string[] {
  const files = new Set<string>();
  const seen = new Set<string>();
  const visit = (key: string): void => {
    if (seen.has(key)) return;
    seen.add(key);
    const chunk = manifest.get(key);
    if (!chunk) throw new Error(`the manifest has no chunk ${key}`);
    files.add(chunk.file);
    for (const css of chunk.css) files.add(css);
    for (const next of chunk.imports) visit(next);
  };
  for (const root of roots) visit(root);
  return [...files];
}
