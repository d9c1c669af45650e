/*
 * Checks PoseVoice against a fake player and a fake lifecycle, with no real audio. The setup
 * helper calls show at once, so each test begins with the introduction already requested and
 * drains pending promises before it looks at the result.
 */
import { describe, expect, it, vi } from 'vitest';
import { YogaPose } from '../../data/yoga-models';
import { FakeAudioPlayer } from '../../test-support/fake-players';
import { FakeLifecycle } from '../../platform/lifecycle';
import { PoseVoice } from './pose-voice';
import { drain } from '../../test-support/settle';

const flush = drain;

/**
 * An empty voiceUrl gives a pose without a voice. Passing an own player lets a test inject a
 * failure.
 */
function setup(voiceUrl = 'https://x.test/v.opus', audio = new FakeAudioPlayer()) {
  const lifecycle = new FakeLifecycle();
  const log = vi.fn();
  const pose = new YogaPose({ id: 3, name: '树式', voiceUrl, imageUrl: 'https://x.test/p.svg' });
  const voice = new PoseVoice(pose, { createAudio: () => audio, lifecycle, log });
  voice.show();
  return { voice, audio, lifecycle, log };
}

describe('the spoken introduction of a pose', () => {
  it('plays at once, pauses when the app leaves, stays paused on return and stops on close', async () => {
    const { voice, audio, lifecycle } = setup();
    await flush();
    expect(audio.sources[0]?.tag).toEqual({
      id: 'yoga-pose-3',
      title: '树式',
      album: '每日瑜伽',
      artUri: 'https://x.test/p.svg',
      playable: true,
    });
    expect(voice.playing).toBe(true);
    // Only the departure changes playback. The later resumed event must not start the voice again.
    lifecycle.emit('inactive');
    lifecycle.emit('resumed');
    expect(voice.playing).toBe(false);
    voice.hide();
    // Closing must release the player and also leave no listener on either source.
    expect([audio.released, audio.listenerCount, lifecycle.listenerCount]).toEqual([true, 0, 0]);
  });

  it('starts nothing without a voice address', async () => {
    const { audio } = setup('');
    await flush();
    expect(audio.sources).toHaveLength(0);
  });

  it('is not playing once the player reports the end, and starts again from the beginning', async () => {
    const { voice, audio } = setup();
    await flush();
    // The fake reports playing and completed together, and completed has to win.
    audio.setPlaying(true, true);
    expect(voice.playing).toBe(false);
    await voice.toggle();
    expect(audio.seeks).toEqual([0]);
    // Still one source, so the replay seeks to 0 in the loaded audio rather than loading it again.
    expect(audio.sources).toHaveLength(1);
  });

  it('shows the voice error and logs the failure', async () => {
    const { voice, log } = setup(
      'https://x.test/v.opus',
      new FakeAudioPlayer({ playError: new Error('refused') }),
    );
    await flush();
    expect(voice.error).toBe('语音暂时无法播放');
    expect(voice.loading).toBe(false);
    // The pattern requires a line break after the message, where the stack follows.
    expect(log.mock.calls[0]?.[0]).toMatch(/^Yoga voice playback failed: Error: refused\n/);
  });
});
