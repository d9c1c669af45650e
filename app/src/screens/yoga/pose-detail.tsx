import { useEffect, useState, type ReactNode } from 'react';
import type { YogaPose } from '../../data/yoga-models';
import { createAudioPlayer, type AudioPlayer } from '../../platform/audio-player';
import { appLifecycle, type AppLifecycle } from '../../platform/lifecycle';
import { useAppState } from '../../state/app-state-context';
import { useListenable } from '../../state/notifier';
import { css } from '../../theme/zavi-theme';
import { ProgressRing, ZaviText } from '../../widgets/common';
import { PauseIcon, VolumeUpIcon } from '../../widgets/icons';
import { PoseVoice } from './pose-voice';
import { yogaErrorColor, YogaPicture } from './yoga-parts';

export const defaultSafetyText = '请根据身体状况练习，如有不适请立即停止。';

/** One pose in a bottom sheet, with its spoken introduction. */
export function PoseDetail(p: {
  pose: YogaPose;
  media?: { createAudio: () => AudioPlayer; lifecycle: AppLifecycle };
}): ReactNode {
  const state = useListenable(useAppState());
  const theme = state.t;
  const { pose } = p;
  const [voice] = useState(
    () =>
      new PoseVoice(pose, {
        createAudio: p.media?.createAudio ?? createAudioPlayer,
        lifecycle: p.media?.lifecycle ?? appLifecycle(),
      }),
  );
  useListenable(voice);
  useEffect(() => {
    voice.show();
    return () => voice.hide();
  }, [voice]);

  const paragraph = (title: string, text: string) => (
    <section style={{ display: 'flex', flexDirection: 'column', gap: 6 }}>
      <h3 style={{ margin: 0, ...ZaviText.sans(theme, { size: 16, weight: 700 }) }}>{title}</h3>
      <p
        style={{
          margin: 0,
          ...ZaviText.sans(theme, { size: 15, color: theme.textSecondary, height: 1.6 }),
        }}
      >
        {text}
      </p>
    </section>
  );

  return (
    <div
      data-testid="yoga-pose-detail"
      style={{ display: 'flex', flexDirection: 'column', gap: 14, padding: '4px 4px 20px' }}
    >
      <span
        aria-hidden
        style={{
          alignSelf: 'center',
          width: 42,
          height: 4,
          borderRadius: 2,
          background: '#9e9e9e',
        }}
      />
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
        <button
          type="button"
          className="zavi-focusable"
          data-testid="yoga-voice-button"
          disabled={voice.loading}
          onClick={() => void voice.toggle()}
          style={{
            alignSelf: 'flex-start',
            display: 'flex',
            alignItems: 'center',
            gap: 8,
            padding: '10px 18px',
            border: 'none',
            borderRadius: 22,
            background: css(theme.accentSoft),
            cursor: voice.loading ? 'default' : 'pointer',
            ...ZaviText.sans(theme, { size: 15, weight: 700, color: theme.accent }),
          }}
        >
          {voice.loading ? (
            <ProgressRing color={css(theme.accent)} size={18} stroke={2} />
          ) : voice.playing ? (
            <PauseIcon size={20} />
          ) : (
            <VolumeUpIcon size={20} />
          )}
          {voice.loading ? '正在加载语音' : voice.playing ? '暂停语音介绍' : '播放语音介绍'}
        </button>
      )}
      {voice.error !== '' && (
        <p
          role="alert"
          style={{ margin: 0, ...ZaviText.sans(theme, { size: 13, color: yogaErrorColor }) }}
        >
          {voice.error}
        </p>
      )}
      {paragraph('动作要领', pose.instructions)}
      {paragraph('安全提醒', pose.safetyNotes === '' ? defaultSafetyText : pose.safetyNotes)}
    </div>
  );
}
