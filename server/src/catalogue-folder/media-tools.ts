/** What a catalogue import and export need of the media files: their checks and their store. */

export type FileKind = 'mp3' | 'aac' | 'm4a' | 'mp4' | 'png' | 'jpeg' | 'webp' | 'svg';

export const AUDIO_FILE_KINDS: readonly FileKind[] = ['mp3', 'aac', 'm4a'];
export const VIDEO_FILE_KINDS: readonly FileKind[] = ['mp4'];
export const PICTURE_FILE_KINDS: readonly FileKind[] = ['png', 'jpeg', 'webp', 'svg'];

/** The name ending of a stored file of each kind. */
export const FILE_EXTENSIONS: Readonly<Record<FileKind, string>> = {
  mp3: 'mp3',
  aac: 'aac',
  m4a: 'm4a',
  mp4: 'mp4',
  png: 'png',
  jpeg: 'jpg',
  webp: 'webp',
  svg: 'svg',
};

export interface FileInfo {
  kind: FileKind;
  bytes: number;
  /** audio and video */
  durationSeconds?: number;
}

export interface CatalogueMedia {
  /** The kind of a file by its content, its length, or what is wrong with it. */
  inspect(path: string): Promise<FileInfo | { problem: string }>;
  /** Copies a file into the store; answers its stored name (its SHA-256 and kind's ending). */
  put(path: string, kind: FileKind, onBytes?: (copied: number) => void): Promise<string>;
  /** Where a stored file is. */
  path(name: string): string;
}
