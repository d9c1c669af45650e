export { createMediaSigner } from './signer.js';
export type { MediaSigner, MediaSignerOptions } from './signer.js';
export { mediaRoutes, mediaPaths } from './routes.js';
export type { AudioItem, MediaRoutesOptions } from './routes.js';
export { parseRange } from './range.js';
export type { RangeResult } from './range.js';
