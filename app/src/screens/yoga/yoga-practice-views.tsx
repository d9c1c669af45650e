/*
 * Draws what the yoga player shows: the current pose, the rest between two poses and the closing
 * summary, plus the fade from one view to the next. The pose, rest and summary views hold no state
 * and take all they show as props. Only `CrossFade` keeps state, because it must go on drawing a
 * view that its parent has already stopped passing. The pose and rest cards share one base style,
 * so their outline stays the same during a fade.
 */
import { useState, type ReactNode } from 'react';
import type { YogaPose } from '../../data/yoga-models';
import { css, type ZaviTheme } from '../../theme/zavi-theme';
import { ZaviText } from '../../widgets/common';
import { EcoIcon, SpaIcon } from '../../widgets/icons';
import { YogaPicture } from './yoga-parts';
import { FilledButton } from '../../widgets/buttons';
import './yoga-practice-views.css';

/** Cross-fades over 420 ms whenever `itemKey` changes: the old view fades out above the new one. */
export function CrossFade(p: { itemKey: string; children: ReactNode }): ReactNode {
  // The node is stored once per key. Later renders with the same key update the live layer
  // directly, and the stored copy is used only when that view leaves.
  const [shown, setShown] = useState<{ key: string; node: ReactNode }>({
    key: p.itemKey,
    node: p.children,
  });
  // Undefined on the first render, so the first view fades in with nothing fading out above it.
  const [leaving, setLeaving] = useState<{ key: string; node: ReactNode } | undefined>(undefined);
  // The comparison is what ends the render loop: after `setShown` the keys are equal, and the
  // repeated render skips this block.
  if (shown.key !== p.itemKey) {
    // Adjusting state while rendering: the previous view becomes the leaving one.
    setLeaving(shown);
    // Only one view can be leaving. If A changes to B and B to C within 420 ms, A is dropped at
    // once and B fades out above C.
    setShown({ key: p.itemKey, node: p.children });
  }
  // Both layers sit in the same grid cell, so they overlap while the cell still takes its size
  // from them. The zero minimums let content shrink instead of widening the cell.
  const layer = { gridArea: '1 / 1', minWidth: 0, minHeight: 0 } as const;
  // The key on the live layer makes React mount a new element for a new view, which starts its
  // fade-in. The leaving layer comes later in the markup and so paints on top; it ignores the
  // pointer and is hidden from screen readers, leaving the new view usable during the fade.
  // `forwards` holds the last frame of the fade-out until `onAnimationEnd` removes the layer,
  // otherwise the old view could flash back.
  return (
    <div style={{ display: 'grid', minWidth: 0 }}>
      <div key={p.itemKey} style={{ ...layer, animation: 'yoga-fade-in 420ms ease-out' }}>
        {p.children}
      </div>
      {leaving !== undefined && (
        <div
          key={`leaving-${leaving.key}`}
          aria-hidden
          onAnimationEnd={() => setLeaving(undefined)}
          style={{
            ...layer,
            pointerEvents: 'none',
            animation: 'yoga-fade-out 420ms ease-in forwards',
          }}
        >
          {leaving.node}
        </div>
      )}
    </div>
  );
}

/**
 * `position: relative` anchors the absolutely placed picture and caption of the pose card, and
 * `overflow: hidden` clips them to the rounded corners. With `border-box`, the rest card's 20 px
 * padding stays inside the full height.
 */
const card = {
  height: '100%',
  boxSizing: 'border-box',
  borderRadius: 30,
  overflow: 'hidden',
  position: 'relative',
  boxShadow: '0 10px 30px rgba(0, 0, 0, 0.14)',
} as const;

export function PoseFrame(p: { theme: ZaviTheme; pose: YogaPose }): ReactNode {
  const { theme, pose } = p;
  // The caption follows the picture in the markup and so lies over it. Its 48 px top padding gives
  // the gradient room to darken before the text starts, which keeps the white text readable on a
  // pale picture.
  return (
    <div
      data-testid="yoga-pose-frame"
      style={{ ...card, background: 'linear-gradient(to bottom right, #f6eee9, #e5e0f4)' }}
    >
      <YogaPicture
        theme={theme}
        src={pose.imageUrl}
        alt={pose.name}
        fit="contain"
        showLoading
        iconColor="#8a80a8"
        iconSize={120}
        style={{ position: 'absolute', inset: 0 }}
      />
      <div
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: 0,
          padding: '48px 20px 18px',
          background: 'linear-gradient(to bottom, rgba(20, 16, 36, 0), rgba(20, 16, 36, 0.72))',
          display: 'flex',
          flexDirection: 'column',
          gap: 4,
        }}
      >
        <span style={ZaviText.sans(theme, { size: 20, weight: 700, color: 0xffffffff })}>
          {pose.name}
        </span>
        <span style={ZaviText.sans(theme, { size: 14, color: 0xe6ffffff })}>{pose.summary}</span>
      </div>
    </div>
  );
}

export function RestView(p: {
  theme: ZaviTheme;
  /**
   * The pose whose rest is running, not one that has completed its rest.
   */
  finished: YogaPose;
  /**
   * The controller starts a rest only when another pose follows, so this is set during a run.
   * Without it the whole preview is left out.
   */
  next: YogaPose | undefined;
}): ReactNode {
  const { theme, next } = p;
  const dark = 0xff3d3650;
  // The heading shows the configured length of the rest and does not count down; the page prints
  // the remaining time below the card. One second before the end of a 10 second rest it still says
  // 10.
  return (
    <div
      data-testid="yoga-rest-view"
      style={{
        ...card,
        background: 'linear-gradient(to bottom right, #f5f1eb, #e8e4f5)',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 10,
        padding: 20,
      }}
    >
      <SpaIcon size={40} color="#78a58c" />
      <span style={ZaviText.sans(theme, { size: 18, weight: 700, color: dark })}>
        {`放松 ${p.finished.restSeconds} 秒`}
      </span>
      {next !== undefined && (
        <>
          {/* A zero basis: the picture takes the card's spare height and never stretches it. */}
          <YogaPicture
            theme={theme}
            src={next.imageUrl}
            alt={next.name}
            fit="contain"
            iconColor="#8a80a8"
            iconSize={72}
            style={{ width: '100%', flex: '1 1 0px', minHeight: 80, borderRadius: 20 }}
          />
          <span style={ZaviText.sans(theme, { size: 13, color: 0xff7a7290 })}>
            准备进入下一动作
          </span>
          <span style={ZaviText.sans(theme, { size: 17, weight: 700, color: dark })}>
            {next.name}
          </span>
          <span
            style={{
              textAlign: 'center',
              ...ZaviText.sans(theme, { size: 14, color: 0xff5d5670 }),
            }}
          >
            {next.summary}
          </span>
        </>
      )}
    </div>
  );
}

export function CompletedView(p: {
  theme: ZaviTheme;
  /**
   * Already rounded to whole minutes by the caller; it is printed twice, in the sentence and in
   * the figure.
   */
  minutes: number;
  /**
   * Counts distinct pose ids: a pose repeated after going back counts once, and one skipped before
   * its countdown ended does not count.
   */
  poses: number;
  /**
   * May change while the view is open, when the recorded run returns its streak.
   */
  streak: number;
  onDone: () => void;
}): ReactNode {
  const { theme } = p;
  // A plain function called for its markup. Used as a component, it would be a new type on every
  // render and React would remount the figures each time.
  const figure = (value: number, caption: string, testId: string) => (
    <div
      style={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 4 }}
    >
      <span data-testid={testId} style={ZaviText.sans(theme, { size: 30, weight: 800 })}>
        {value}
      </span>
      <span style={ZaviText.sans(theme, { size: 13, color: theme.textMuted })}>{caption}</span>
    </div>
  );
  return (
    <div
      data-testid="yoga-completed"
      style={{
        minHeight: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 16,
        padding: 28,
        boxSizing: 'border-box',
      }}
    >
      <span
        style={{
          width: 96,
          height: 96,
          borderRadius: 48,
          display: 'grid',
          placeItems: 'center',
          background: css(theme.accentSoft),
        }}
      >
        <EcoIcon size={52} color={css(theme.accent)} />
      </span>
      <h2 style={{ margin: 0, ...ZaviText.sans(theme, { size: 24, weight: 800 }) }}>
        今日练习完成
      </h2>
      <p style={{ margin: 0, ...ZaviText.sans(theme, { size: 16, color: theme.textSecondary }) }}>
        {`你为身体留出了 ${p.minutes} 分钟`}
      </p>
      <div style={{ display: 'flex', width: '100%', maxWidth: 360, margin: '8px 0 12px' }}>
        {figure(p.minutes, '练习分钟', 'yoga-completed-minutes')}
        {figure(p.poses, '完成动作', 'yoga-completed-poses')}
        {figure(p.streak, '连续天数', 'yoga-completed-streak')}
      </div>
      <div style={{ width: 220 }}>
        <FilledButton label="完成打卡" testId="yoga-done" onClick={p.onDone} />
      </div>
    </div>
  );
}
