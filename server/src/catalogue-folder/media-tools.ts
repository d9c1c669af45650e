import { inspectMediaFile, type MediaInspection, type MediaKind } from '../media/file-kinds';
import { MediaFolder } from '../media/media-folder';

/** What a catalogue import and export need of the media files: their checks and their store. */
export interface CatalogueMedia {
  /** The kind of a file by its content, its length or size, or what is wrong with it. */
  inspect(path: string): Promise<MediaInspection>;
  /** Copies a file into the store; answers its stored name (its SHA-256 and kind's ending). */
  put(path: string, kind: MediaKind, onBytes?: (copied: number) => void): Promise<string>;
  /** Where a stored file is. */
  path(name: string): string;
}

/** The media folder of the settings (MEDIA_DIR, default `<DATA_DIR>/media`). */
export function catalogueMedia(mediaDir: string): CatalogueMedia {
  const folder = new MediaFolder(mediaDir);
  return {
    inspect: inspectMediaFile,
    put: (path, kind, onBytes) => folder.put(path, kind, onBytes),
    path: (name) => folder.path(name),
  };
}
