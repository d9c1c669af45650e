/*
 * Drives HtmlVideoPlayer with a fake element: a test sets the element's fields, fires its events
 * by hand, then reads the player's value or counts listener calls. A load succeeds when
 * loadedmetadata is fired and fails when error is fired.
 */
import { describe, it, expect, vi } from 'vitest';
import { HtmlVideoPlayer, type VideoElementPort } from './video-player';

class FakeVideoElement extends EventTarget implements VideoElementPort {
  src = '';
  currentTime = 0;
  duration = NaN;
  videoWidth = 0;
  videoHeight = 0;
  paused = true;
  ended = false;
  error: { code: number; message: string } | null = null;
  preload: VideoElementPort['preload'] = '';
  playsInline = false;
  async play(): Promise<void> {
    // The state changes before the event fires, because the player reads paused while it handles
    // the event.
    this.paused = false;
    this.fire('playing');
  }
  pause(): void {
    this.paused = true;
    this.fire('pause');
  }
  load(): void {}
  removeAttribute(name: string): void {
    if (name === 'src') this.src = '';
  }
  fire(type: string): void {
    this.dispatchEvent(new Event(type));
  }
}

function setup() {
  const element = new FakeVideoElement();
  const player = new HtmlVideoPlayer('https://m/v.webm', element, () => () => undefined);
  const changes = vi.fn();
  player.addListener(changes);
  const ready = async () => {
    // initialize must run first so that a load is waiting when loadedmetadata fires. The length
    // and size are set before the event because the player reads them once the load resolves.
    const init = player.initialize();
    Object.assign(element, { duration: 12.5, videoWidth: 640, videoHeight: 360 });
    element.fire('loadedmetadata');
    await init;
  };
  return { element, player, changes, ready };
}

describe('HtmlVideoPlayer', () => {
  it('becomes initialised with the length and shape of the video and follows playback', async () => {
    const t = setup();
    await t.ready();
    expect(t.element.src).toBe('https://m/v.webm');
    expect(t.player.value).toMatchObject({
      initialized: true,
      durationMs: 12_500,
      aspectRatio: 640 / 360,
      playing: false,
    });
    await t.player.play();
    t.element.currentTime = 3;
    // Moving currentTime alone tells the player nothing; this event makes it read the element
    // again, and 3 s becomes 3000 ms.
    t.element.fire('timeupdate');
    expect(t.player.value).toMatchObject({ playing: true, positionMs: 3_000 });
  });

  it('fails initialisation on a load error and carries a later error in its value', async () => {
    const broken = setup();
    const init = broken.player.initialize();
    // The message is empty, so the expected text has to come from the code.
    broken.element.error = { code: 4, message: '' };
    broken.element.fire('error');
    await expect(init).rejects.toThrow('source not supported');

    const t = setup();
    await t.ready();
    // Forgets the call made by initialisation, so the count covers the later error alone.
    t.changes.mockClear();
    t.element.error = { code: 2, message: '' };
    t.element.fire('error');
    expect(t.player.value.errorDescription).toBe('media network error');
    expect(t.changes).toHaveBeenCalledTimes(1);
  });

  it('tells no listener anything after release', async () => {
    const t = setup();
    await t.ready();
    await t.player.release();
    t.changes.mockClear();
    t.element.fire('timeupdate');
    expect(t.changes).not.toHaveBeenCalled();
    expect(t.element.src).toBe('');
  });
});
