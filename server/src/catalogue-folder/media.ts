import { join } from 'node:path';
import type { CatalogueMedia } from './media-tools';

/** The media store of the settings' data folder (MEDIA_DIR, default `<DATA_DIR>/media`). */
export function openCatalogueMedia(settings: { dataDir: string }): CatalogueMedia {
  const dir = process.env['MEDIA_DIR'] ?? join(settings.dataDir, 'media');
  const unsupported = () => {
    throw new Error(`media store ${dir} is not available yet`);
  };
  return {
    inspect: async () => ({ problem: 'media files are not supported yet' }),
    put: async () => unsupported(),
    path: unsupported,
  };
}
