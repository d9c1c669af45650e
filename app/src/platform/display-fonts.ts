import monoUrl from '@fontsource/ibm-plex-mono/files/ibm-plex-mono-latin-700-normal.woff2?url';
import serifUrl from '@fontsource/instrument-serif/files/instrument-serif-latin-400-italic.woff2?url';
import { whenFirstScreenShown } from './first-screen';

// The two display faces (small mono labels, the serif italic accents). Running text uses
// Manrope, which loads with the page; these are added by script so that a first visit fetches
// them once the first screen and its pictures are up instead of beside them.
const faces: [family: string, url: string, descriptors: FontFaceDescriptors][] = [
  ['IBM Plex Mono', monoUrl, { weight: '700', style: 'normal', display: 'swap' }],
  ['Instrument Serif', serifUrl, { weight: '400', style: 'italic', display: 'swap' }],
];

async function heldOnDevice(url: string): Promise<boolean> {
  try {
    return 'caches' in window && (await caches.match(url)) !== undefined;
  } catch {
    return false;
  }
}

function addFaces(): void {
  for (const [family, url, descriptors] of faces) {
    document.fonts.add(new FontFace(family, `url(${url}) format('woff2')`, descriptors));
  }
}

// Long enough for the first screen's pictures on a slow connection; the text shows in the
// fallback faces until then.
const afterFirstScreenMs = 1000;

/** Adds the display faces at once when the device holds them, otherwise after the first screen. */
export function installDisplayFonts(): void {
  if (typeof FontFace === 'undefined' || !('fonts' in document)) return;
  void heldOnDevice(monoUrl).then((held) => {
    if (held) addFaces();
    else void whenFirstScreenShown.then(() => setTimeout(addFaces, afterFirstScreenMs));
  });
}
