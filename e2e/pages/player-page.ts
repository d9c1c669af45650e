import { expect, type Page } from '@playwright/test';
import { ConsentPage } from './consent-page';

/** The media player page and the way there through the meditate tab. */
export class PlayerPage {
  constructor(readonly page: Page) {}

  toggle = () => this.page.getByTestId('player-toggle');
  back15 = () => this.page.getByRole('button', { name: '后退15秒' });
  forward15 = () => this.page.getByRole('button', { name: '快进15秒' });
  position = () => this.page.getByTestId('player-position');
  duration = () => this.page.getByTestId('player-duration');
  status = () => this.page.getByTestId('player-status');
  retry = () => this.page.getByTestId('player-retry-button');
  video = () => this.page.getByTestId('player-video');
  close = () => this.page.getByRole('button', { name: '关闭' });
  seekBar = () => this.page.getByRole('slider', { name: '播放进度' });
  download = () => this.page.getByTestId('download-start');
  downloadProgress = () => this.page.getByRole('progressbar', { name: '下载进度' });
  downloadPercent = () => this.page.getByTestId('download-percent');
  cancelDownload = () => this.page.getByRole('button', { name: '取消下载' });
  downloaded = () => this.page.getByTestId('download-stored');
  removeDownload = () => this.page.getByRole('button', { name: '删除下载' });
  downloadError = () => this.page.getByTestId('download-error');

  /** Consent given and the first-run questionnaire already offered, before the page loads. */
  static async prepare(page: Page): Promise<void> {
    await ConsentPage.seed(page, {
      'zavi-privacy-consent-v1': true,
      'zavi-survey-prompt-shown-v1': true,
    });
    // Keeps every audio element the app makes, so a test can look at the one playing.
    await page.addInitScript(() => {
      const Native = window.Audio;
      const made: HTMLAudioElement[] = [];
      (window as unknown as { __audios: HTMLAudioElement[] }).__audios = made;
      const Recording = function (src?: string) {
        const element = new Native(src);
        made.push(element);
        return element;
      } as unknown as typeof Audio;
      Recording.prototype = Native.prototype;
      window.Audio = Recording;
    });
  }

  /** Opens the app at `origin` (the configured server when absent) and plays the item titled `title`. */
  async openFromMeditate(title: string, origin = ''): Promise<void> {
    await this.page.goto(`${origin}/`);
    await this.openInMeditate(title);
  }

  /** From the shell already open: the meditate tab, then the item titled `title`. */
  async openInMeditate(title: string): Promise<void> {
    await this.page.getByRole('tab', { name: '冥想' }).click();
    await this.page
      .getByRole('tabpanel')
      .getByRole('button')
      .filter({ hasText: title })
      .first()
      .click();
    await expect(this.page.getByRole('heading', { level: 1, name: title })).toBeVisible();
  }

  /** The length and position the video element itself reports, in seconds. */
  async videoTimes(): Promise<{ duration: number; currentTime: number }> {
    return this.video().evaluate((el: HTMLVideoElement) => ({
      duration: el.duration,
      currentTime: el.currentTime,
    }));
  }

  async expectPlaying(): Promise<void> {
    await expect(this.toggle()).toHaveAccessibleName('暂停', { timeout: 10_000 });
  }

  async expectPaused(): Promise<void> {
    await expect(this.toggle()).toHaveAccessibleName('播放');
  }

  /** The shown position in whole seconds. */
  async seconds(): Promise<number> {
    const [minutes = 0, seconds = 0] = (await this.position().innerText()).split(':').map(Number);
    return minutes * 60 + seconds;
  }

  /** Every audio element the app made, oldest first. */
  async audioElements(): Promise<{ src: string | null; paused: boolean; currentTime: number }[]> {
    return this.page.evaluate(() =>
      (window as unknown as { __audios: HTMLAudioElement[] }).__audios.map((a) => ({
        src: a.getAttribute('src'),
        paused: a.paused,
        currentTime: a.currentTime,
      })),
    );
  }

  /** Where the newest audio element is, in seconds. */
  async audioTime(): Promise<number> {
    return (await this.audioElements()).at(-1)?.currentTime ?? -1;
  }

  /** The entries kept for offline listening, with the bytes each holds. */
  async storedDownloads(): Promise<{ key: string; bytes: number }[]> {
    return this.page.evaluate(async () => {
      const cache = await caches.open('orvia-downloads');
      return Promise.all(
        (await cache.keys()).map(async (request) => ({
          key: new URL(request.url).pathname,
          bytes: (await (await cache.match(request))?.arrayBuffer())?.byteLength ?? 0,
        })),
      );
    });
  }

  /** The lock-screen images, each fetched from the server and decoded as a lock screen would. */
  async sessionArtwork(): Promise<
    { sizes: string; type: string; status: number; served: string; width: number }[]
  > {
    return this.page.evaluate(async () => {
      const artwork = navigator.mediaSession.metadata?.artwork ?? [];
      return Promise.all(
        artwork.map(async (image) => {
          const res = await fetch(image.src);
          const picture = await createImageBitmap(await res.blob()).catch(() => undefined);
          return {
            sizes: image.sizes ?? '',
            type: image.type ?? '',
            status: res.status,
            served: res.headers.get('content-type') ?? '',
            width: picture?.width ?? 0,
          };
        }),
      );
    });
  }

  async sessionMetadata(): Promise<{ title: string; album: string; artist: string } | null> {
    return this.page.evaluate(() => {
      const m = navigator.mediaSession.metadata;
      return m ? { title: m.title, album: m.album, artist: m.artist } : null;
    });
  }
}
