/** A drawing surface whose picture can be taken as a PNG. */
export interface PictureCanvas {
  readonly context: CanvasRenderingContext2D;
  /** Rejects when the browser cannot encode the picture. */
  toPng(): Promise<Blob>;
}

/** Drawing a picture and handing it on: the system share sheet, or a download. */
export interface Sharing {
  /** A canvas of this many pixels; rejects where the browser cannot draw. */
  createCanvas(width: number, height: number): Promise<PictureCanvas>;
  /** True where the share sheet takes a file of this kind. */
  canShareFile(blob: Blob, fileName: string): boolean;
  /** Rejects with an AbortError when the user cancels, with another error when sharing fails. */
  shareFile(blob: Blob, fileName: string, title: string): Promise<void>;
  download(blob: Blob, fileName: string): void;
}

/** True for the rejection of a share the user dismissed. */
export function isShareCancel(error: unknown): boolean {
  return error instanceof Error && error.name === 'AbortError';
}

type ShareNavigator = Navigator & {
  canShare?: (data: ShareData) => boolean;
  share?: (data: ShareData) => Promise<void>;
};

function fileOf(blob: Blob, fileName: string): File {
  return new File([blob], fileName, { type: blob.type });
}

export const browserSharing: Sharing = {
  async createCanvas(width, height) {
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('2d canvas unavailable');
    return {
      context,
      toPng: () =>
        new Promise<Blob>((resolve, reject) => {
          canvas.toBlob(
            (blob) => (blob ? resolve(blob) : reject(new Error('no PNG'))),
            'image/png',
          );
        }),
    };
  },
  canShareFile(blob, fileName) {
    const nav = navigator as ShareNavigator;
    if (typeof nav.share !== 'function' || typeof nav.canShare !== 'function') return false;
    try {
      return nav.canShare({ files: [fileOf(blob, fileName)] });
    } catch {
      return false;
    }
  },
  async shareFile(blob, fileName, title) {
    const nav = navigator as ShareNavigator;
    if (typeof nav.share !== 'function') throw new Error('Web Share unavailable');
    await nav.share({ files: [fileOf(blob, fileName)], title });
  },
  download(blob, fileName) {
    const url = URL.createObjectURL(blob);
    const link = document.createElement('a');
    link.href = url;
    link.download = fileName;
    link.rel = 'noopener';
    document.body.append(link);
    link.click();
    link.remove();
    // Some browsers read the address only after the click returns.
    setTimeout(() => URL.revokeObjectURL(url), 30_000);
  },
};

/** A context whose every method does nothing: drawing is checked in the browser, not here. */
function silentContext(): CanvasRenderingContext2D {
  const fields = new Map<PropertyKey, unknown>();
  return new Proxy({} as CanvasRenderingContext2D, {
    get: (_target, key) =>
      fields.has(key)
        ? fields.get(key)
        : key === 'measureText'
          ? () => ({ width: 0 })
          : key === 'createLinearGradient' || key === 'createRadialGradient'
            ? () => ({ addColorStop: () => undefined })
            : () => undefined,
    set: (_target, key, value) => {
      fields.set(key, value);
      return true;
    },
  });
}

/** The in-memory sharing of unit tests: what was shared or downloaded, and how a share ends. */
export class MemorySharing implements Sharing {
  readonly shared: { blob: Blob; fileName: string; title: string }[] = [];
  readonly downloads: { blob: Blob; fileName: string }[] = [];
  readonly canvases: { width: number; height: number }[] = [];
  /** False: a browser without Web Share for files. */
  filesShareable = true;
  /** How the next share ends: it resolves, the user cancels, or it fails. */
  outcome: 'shared' | 'cancelled' | 'failed' = 'shared';
  canvasError: unknown = undefined;

  async createCanvas(width: number, height: number): Promise<PictureCanvas> {
    if (this.canvasError !== undefined) throw this.canvasError;
    this.canvases.push({ width, height });
    return {
      context: silentContext(),
      toPng: async () => new Blob([`png ${width}x${height}`], { type: 'image/png' }),
    };
  }

  canShareFile(): boolean {
    return this.filesShareable;
  }

  async shareFile(blob: Blob, fileName: string, title: string): Promise<void> {
    if (this.outcome === 'cancelled') {
      const cancel = new Error('Share canceled');
      cancel.name = 'AbortError';
      throw cancel;
    }
    if (this.outcome === 'failed') throw new Error('Share failed');
    this.shared.push({ blob, fileName, title });
  }

  download(blob: Blob, fileName: string): void {
    this.downloads.push({ blob, fileName });
  }
}
