/*
 * Shows one practice program and the details of its steps. A press on a step card opens StepDetail
 * in a sheet, and the footer button hands the whole program to the player page. StepDetail makes
 * its audio player in the mount effect and releases it in the cleanup. One toggle function serves
 * both the automatic start and the voice button. It decides by refs, which are current at once,
 * while the voice state only feeds the display.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import type { PracticeProgram, PracticeStep } from '../../data/practice-models';
import { createAudioPlayer, type AudioPlayer } from '../../platform/audio-player';
import { useAppState } from '../../state/app-state-context';
import { useListenable } from '../../state/notifier';
import { css } from '../../theme/zavi-theme';
import { ZaviText } from '../../widgets/common';
import { ChevronRightIcon } from '../../widgets/icons';
import { useNavigator } from '../../widgets/navigator';
import { SessionPage, SheetParagraph, VoiceButton } from '../session/session-parts';
import { PracticePicture } from './practice-parts';
import { artworkOf } from './practice-player-controller';
import { openPracticePlayer } from './practice-player-screen';
import { FilledButton } from '../../widgets/buttons';

/** One program with its steps and the start of a full run. */
export function PracticeProgramScreen(p: { program: PracticeProgram }): ReactNode {
  const state = useListenable(useAppState());
  const navigator = useNavigator();
  const theme = state.t;
  const { program } = p;
  // Without steps the start button is disabled, so an empty program is not opened in the player
  // from here. The card keys join id and index, so two steps with id 11 in the first two places
  // still get different keys, 11-0 and 11-1.
  return (
    <SessionPage
      theme={theme}
      title={program.title}
      onBack={() => navigator.pop()}
      testId="practice-program-screen"
      footer={
        <FilledButton
          label="开始完整练习"
          testId="practice-start"
          disabled={program.steps.length === 0}
          onClick={() => openPracticePlayer(navigator, program, theme)}
        />
      }
    >
      <div style={{ padding: '8px 20px 24px', display: 'flex', flexDirection: 'column', gap: 12 }}>
        <PracticePicture
          theme={theme}
          src={program.coverUrl}
          alt={program.title}
          placeholder="sage"
          style={{ width: '100%', aspectRatio: '2.1', borderRadius: 24 }}
        />
        <h2 style={{ margin: '4px 0 0', ...ZaviText.sans(theme, { size: 24, weight: 800 }) }}>
          {program.title}
        </h2>
        <p style={{ margin: 0, ...ZaviText.sans(theme, { size: 14, color: theme.textMuted }) }}>
          {program.summary}
        </p>
        <h3 style={{ margin: '8px 0 0', ...ZaviText.sans(theme, { size: 17, weight: 700 }) }}>
          完整步骤
        </h3>
        {program.steps.map((step, i) => (
          <button
            key={`${step.id}-${i}`}
            type="button"
            className="zavi-focusable zavi-card zavi-card-button"
            onClick={() =>
              void navigator.sheet(<StepDetail step={step} />, {
                fullHeight: true,
                label: step.name,
              })
            }
            style={{
              display: 'flex',
              alignItems: 'center',
              gap: 12,
              width: '100%',
              padding: 14,
              borderRadius: 16,
            }}
          >
            <span
              aria-hidden="true"
              style={{
                flex: 'none',
                width: 32,
                height: 32,
                borderRadius: '50%',
                display: 'grid',
                placeItems: 'center',
                background: css(theme.accentSoft),
                ...ZaviText.sans(theme, { size: 14, weight: 700, color: theme.accent }),
              }}
            >
              {i + 1}
            </span>
            <span
              style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 2 }}
            >
              <span style={ZaviText.sans(theme, { size: 16, weight: 700 })}>{step.name}</span>
              <span style={ZaviText.sans(theme, { size: 13, color: theme.textMuted })}>
                {`${step.durationSeconds} 秒 · ${step.summary}`}
              </span>
            </span>
            <ChevronRightIcon size={22} color={css(theme.textMuted)} />
          </button>
        ))}
      </div>
    </SessionPage>
  );
}

/**
 * One text for a source that cannot be loaded and for a refused playback; the user can press again
 * in both cases.
 */
export const voiceErrorText = '语音暂时无法播放';

/** One step in a bottom sheet; its spoken introduction starts by itself and stops on close. */
export function StepDetail(p: { step: PracticeStep; createAudio?: () => AudioPlayer }): ReactNode {
  const state = useListenable(useAppState());
  const theme = state.t;
  const { step } = p;
  // The playing flag follows the player's reports and not the presses, so the button also changes
  // when the voice ends by itself.
  const [voice, setVoice] = useState({ loading: false, playing: false, error: '' });
  // The player of the sheet while it is shown; a start on an older one ends silently.
  const player = useRef<AudioPlayer | undefined>(undefined);
  // A ref and not the state value, because a second press before the next render would still read
  // the old state and begin another load.
  const loading = useRef(false);
  // Set when the player reports the end and cleared by the next start, which rewinds first.
  const completed = useRef(false);

  // Pauses a playing voice; otherwise loads the source if there is none, rewinds after the end and
  // plays. The player is captured once, so that after each wait it can be compared with the
  // sheet's present one.
  const toggle = async () => {
    const audio = player.current;
    if (loading.current || !audio) return;
    if (audio.playing) {
      await audio.pause().catch(() => undefined);
      return;
    }
    // Turns false when the sheet closes or the effect makes a newer player. Without it, a late
    // result could start an outdated player or show its error for the new one.
    const current = () => player.current === audio;
    loading.current = true;
    setVoice((v) => ({ ...v, loading: true, error: '' }));
    try {
      // A resume after a pause skips the loading and the seek, so the voice goes on from where it
      // stopped.
      if (!audio.hasSource) {
        const artUri = artworkOf(step.imageUrl);
        await audio.setSource(step.voiceUrl, {
          id: `practice-step-${step.id}`,
          title: step.name,
          album: '每日练习',
          ...(artUri === undefined ? {} : { artUri }),
          playable: true,
        });
      }
      // After the end the position has to go back to 0 before playing. A plain pause leaves the
      // flag false and keeps the position.
      if (completed.current) {
        completed.current = false;
        await audio.seek(0);
      }
      if (!current()) return;
      // Not awaited, so the loading state ends without waiting for play. A refusal therefore
      // arrives outside the surrounding try and needs its own catch.
      audio.play().catch(() => {
        if (current()) setVoice((v) => ({ ...v, error: voiceErrorText }));
      });
    } catch {
      if (current()) setVoice((v) => ({ ...v, error: voiceErrorText }));
    } finally {
      // An outdated start must not touch the flag, because a newer player may be loading under it.
      if (current()) {
        loading.current = false;
        setVoice((v) => ({ ...v, loading: false }));
      }
    }
  };

  useEffect(() => {
    const audio = (p.createAudio ?? createAudioPlayer)();
    player.current = audio;
    // Refs outlive a cleanup, and a start cut off by one skips its own reset. If loading stayed
    // true, the toggle below would return at once when strict mode runs this effect again.
    loading.current = false;
    completed.current = false;
    // Subscribed before the first toggle, so that the first playing report is not missed.
    const stop = audio.onState((s) => {
      if (player.current !== audio) return;
      if (s.completed) completed.current = true;
      setVoice((v) => ({ ...v, playing: s.playing }));
    });
    // An empty address means the step has no introduction; the voice button is left out by the
    // same test.
    if (step.voiceUrl !== '') void toggle();
    return () => {
      // The listener goes first, so state changes caused by the release no longer reach the
      // component. Clearing the ref then marks a start that is still waiting as outdated.
      stop();
      player.current = undefined;
      void audio.release().catch(() => undefined);
    };
    // The sheet's player lives exactly as long as the sheet.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <div
      data-testid="practice-step-detail"
      style={{ display: 'flex', flexDirection: 'column', gap: 14, padding: '4px 20px 24px' }}
    >
      <PracticePicture
        theme={theme}
        src={step.imageUrl}
        alt={step.name}
        placeholder="icon"
        style={{ width: '100%', aspectRatio: '2.1', borderRadius: 20 }}
      />
      <h2 style={{ margin: 0, ...ZaviText.sans(theme, { size: 22, weight: 800 }) }}>{step.name}</h2>
      {step.voiceUrl !== '' && (
        <VoiceButton
          theme={theme}
          testId="practice-voice-button"
          label={voice.playing ? '暂停人声介绍' : '播放人声介绍'}
          loading={voice.loading}
          playing={voice.playing}
          onClick={() => void toggle()}
        />
      )}
      {voice.error !== '' && (
        <p
          role="alert"
          style={{ margin: 0, ...ZaviText.sans(theme, { size: 13, color: 0xffe57373 }) }}
        >
          {voice.error}
        </p>
      )}
      <SheetParagraph theme={theme} title="动作要领" text={step.instructions} />
      <SheetParagraph theme={theme} title="呼吸提示" text={step.breathCue} />
      <SheetParagraph theme={theme} title="安全提醒" text={step.safetyNotes} />
    </div>
  );
}
