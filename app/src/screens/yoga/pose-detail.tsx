/*
 * Draws the contents of a pose sheet and ties the life of its voice player to the sheet being
 * mounted. The component creates one PoseVoice, listens to it for the loading, playing and error
 * values it draws, and calls show and hide from an effect.
 */
import { useEffect, useState, type ReactNode } from 'react';
import type { YogaPose } from '../../data/yoga-models';
import { createAudioPlayer, type AudioPlayer } from '../../platform/audio-player';
import { appLifecycle, type AppLifecycle } from '../../platform/lifecycle';
import { useAppState } from '../../state/app-state-context';
import { useListenable } from '../../state/notifier';
import { css } from '../../theme/zavi-theme';
import { ZaviText } from '../../widgets/common';
import { SheetParagraph, VoiceButton } from '../session/session-parts';
import { PoseVoice } from './pose-voice';
import { yogaErrorColor, YogaPicture } from './yoga-parts';

/**
 * Shown when a pose has an empty safetyNotes string, so the safety section is never left blank for
 * that case.
 */
export const defaultSafetyText = '请根据身体状况练习，如有不适请立即停止。';

/** One pose in a bottom sheet, with its spoken introduction. */
export function PoseDetail(p: {
  pose: YogaPose;
  /**
   * Replaces the real player and lifecycle source. When it is left out, the platform's own are
   * used.
   */
  media?: { createAudio: () => AudioPlayer; lifecycle: AppLifecycle };
}): ReactNode {
  const state = useListenable(useAppState());
  const theme = state.t;
  const { pose } = p;
  // The initializer function runs once per mounted sheet, so renders share one voice. It keeps the
  // pose it was built with, so showing another pose needs a new mount.
  const [voice] = useState(
    () =>
      new PoseVoice(pose, {
        createAudio: p.media?.createAudio ?? createAudioPlayer,
        lifecycle: p.media?.lifecycle ?? appLifecycle(),
      }),
  );
  // The return value is not needed. The call makes the sheet render again when the voice notifies.
  useListenable(voice);
  // The player is created in show, after the first commit, so rendering itself opens no audio. The
  // cleanup releases it when the sheet closes.
  useEffect(() => {
    voice.show();
    return () => voice.hide();
  }, [voice]);

  // Loading is tested before playing for the button label, so a load in progress wins. Without a
  // voice address the button is left out.
  return (
    <div
      data-testid="yoga-pose-detail"
      style={{ display: 'flex', flexDirection: 'column', gap: 14, padding: '4px 20px 24px' }}
    >
      <YogaPicture
        theme={theme}
        src={pose.imageUrl}
        alt={pose.name}
        fit="contain"
        iconColor={css(theme.textMuted)}
        iconSize={88}
        style={{ width: '100%', height: 210, borderRadius: 20 }}
      />
      <h2 style={{ margin: 0, ...ZaviText.sans(theme, { size: 22, weight: 800 }) }}>{pose.name}</h2>
      <p style={{ margin: 0, ...ZaviText.sans(theme, { size: 14, color: theme.textSecondary }) }}>
        {`${pose.durationSeconds} 秒 · ${pose.poseType}`}
      </p>
      {pose.voiceUrl !== '' && (
        <VoiceButton
          theme={theme}
          testId="yoga-voice-button"
          label={voice.loading ? '正在加载语音' : voice.playing ? '暂停语音介绍' : '播放语音介绍'}
          loading={voice.loading}
          playing={voice.playing}
          onClick={() => void voice.toggle()}
        />
      )}
      {voice.error !== '' && (
        <p
          role="alert"
          style={{ margin: 0, ...ZaviText.sans(theme, { size: 13, color: yogaErrorColor }) }}
        >
          {voice.error}
        </p>
      )}
      <SheetParagraph theme={theme} title="动作要领" text={pose.instructions} />
      <SheetParagraph
        theme={theme}
        title="安全提醒"
        text={pose.safetyNotes === '' ? defaultSafetyText : pose.safetyNotes}
      />
    </div>
  );
}
