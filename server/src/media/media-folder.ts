import { createHash, randomBytes } from 'node:crypto';
import { createReadStream, createWriteStream } from 'node:fs';
import { mkdir, open, rename, rm, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { KIND_EXTENSIONS, MEDIA_KINDS, type MediaKind } from './file-kinds.js';

/** The only names a stored file has: its bytes' SHA-256 and its kind's extension. */
export const STORED_NAME = /^[0-9a-f]{64}\.(mp3|aac|m4a|mp4|png|jpg|webp|svg)$/;

export class StoredNameError extends Error {
  override name = 'StoredNameError';
}

export function isStoredName(name: string): boolean {
  return STORED_NAME.test(name);
}

/** The kind a stored name's extension gives, or undefined for a name that is not one. */
export function storedKind(name: string): MediaKind | undefined {
  const extension = STORED_NAME.exec(name)?.[1];
  return MEDIA_KINDS.find((kind) => KIND_EXTENSIONS[kind] === extension);
}

// Not a stored name, so never served and never taken for a finished file.
const PARTIAL_PREFIX = '.partial-';

/**
 * Media files kept by content: a file's name is its SHA-256, so the same bytes are kept once and
 * a name always means the same bytes (cached for good by clients).
 */
export class MediaFolder {
  constructor(readonly dir: string) {}

  /**
   * Copies the file at `sourcePath` in, streaming, and answers its stored name. The copy is
   * written under a temporary name and renamed when whole, so no reader sees half a file; the
   * same bytes stored again leave the folder as it was. `onBytes` gets the bytes copied so far.
   */
  async put(
    sourcePath: string,
    kind: MediaKind,
    onBytes?: (copied: number) => void,
  ): Promise<string> {
    await mkdir(this.dir, { recursive: true });
    const temporary = join(this.dir, `${PARTIAL_PREFIX}${randomBytes(12).toString('hex')}`);
    const hash = createHash('sha256');
    let copied = 0;
    try {
      await pipeline(
        createReadStream(sourcePath),
        new Transform({
          transform(chunk: Buffer, _encoding, done) {
            hash.update(chunk);
            copied += chunk.length;
            try {
              onBytes?.(copied);
            } catch (error) {
              return done(error as Error);
            }
            done(null, chunk);
          },
        }),
        createWriteStream(temporary, { flags: 'wx', mode: 0o644 }),
      );
      // On disk before the name is: a crash must not leave a named file with missing bytes.
      const written = await open(temporary, 'r');
      await written.sync().finally(() => written.close());
    } catch (error) {
      await rm(temporary, { force: true });
      throw error;
    }
    const name = `${hash.digest('hex')}.${KIND_EXTENSIONS[kind]}`;
    if (await this.exists(name)) {
      await rm(temporary, { force: true });
      return name;
    }
    // Two imports of the same bytes at once both rename whole, equal files: either wins.
    await rename(temporary, join(this.dir, name));
    return name;
  }

  /** The file's path; throws a StoredNameError for anything but a stored name. */
  path(name: string): string {
    if (!isStoredName(name)) throw new StoredNameError(`not a stored media name: "${name}"`);
    return join(this.dir, name);
  }

  async exists(name: string): Promise<boolean> {
    return (await this.size(name)) !== undefined;
  }

  /** The stored file's length in bytes, or undefined when the folder does not hold it. */
  async size(name: string): Promise<number | undefined> {
    const info = await stat(this.path(name)).catch(() => undefined);
    return info?.isFile() === true ? info.size : undefined;
  }
}
