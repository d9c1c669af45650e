/*
 * Lists finished walking sessions under three totals. The screen subscribes to the app state and
 * redraws when that state notifies. The summed seconds and the streak arrive already computed; the
 * code here just turns seconds into whole minutes and dates into text. Without records a hint
 * replaces the list, while the three totals stay visible.
 */
import type { ReactNode } from 'react';
import type { WalkingCompletion } from '../../data/walking-models';
import { useAppState } from '../../state/app-state-context';
import { useListenable } from '../../state/notifier';
import { css, type ZaviTheme } from '../../theme/zavi-theme';
import { ZaviText } from '../../widgets/common';
import { CheckCircleFilledIcon, DirectionsWalkIcon } from '../../widgets/icons';
import { PageFrame } from '../../widgets/page-frame';
import { checkGreen, minutesOf } from './walking-parts';

/** "2026-03-07  ·  30 分钟" for one session. */
export function sessionLine(c: WalkingCompletion): string {
  // The date parts come from the device's local time zone, so the same moment can show a different
  // day elsewhere. getMonth counts from 0, hence the + 1.
  const d = c.completedAt;
  const date = `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
  // Minutes are cut, not rounded: 1859 active seconds give 30. The double spaces around the dot
  // survive in the list because the row sets whiteSpace to pre; HTML would otherwise collapse
  // them.
  return `${date}  ·  ${minutesOf(c.activeSeconds)} 分钟`;
}

/**
 * A zero flex basis with minWidth 0 lets the tiles share the row equally, whatever the length of
 * their numbers and labels.
 */
function Stat(p: { theme: ZaviTheme; value: number; label: string; testId: string }): ReactNode {
  return (
    <div
      data-testid={p.testId}
      style={{
        flex: '1 1 0',
        minWidth: 0,
        padding: '14px 8px',
        textAlign: 'center',
        borderRadius: 16,
        background: css(p.theme.surface),
        border: `1px solid ${css(p.theme.border)}`,
      }}
    >
      <div style={ZaviText.sans(p.theme, { size: 24, weight: 800 })}>{p.value}</div>
      <div style={ZaviText.sans(p.theme, { size: 12.5, weight: 600, color: p.theme.textMuted })}>
        {p.label}
      </div>
    </div>
  );
}

/** Totals and every finished session, newest first. */
export function WalkingHistoryScreen(): ReactNode {
  const state = useListenable(useAppState());
  const theme = state.t;
  // Nothing is sorted here: rows follow the order of the state's list, so newest first has to be
  // kept there. Index keys are enough because a row holds no state of its own.
  const records = state.walkingCompletions;
  return (
    <PageFrame gutter={20} title="健走记录">
      <div style={{ display: 'flex', gap: 10, margin: '8px 0 20px' }}>
        <Stat theme={theme} testId="walking-stat-count" value={records.length} label="完成次数" />
        <Stat
          theme={theme}
          testId="walking-stat-minutes"
          value={minutesOf(state.walkingTotalSeconds)}
          label="累计分钟"
        />
        <Stat
          theme={theme}
          testId="walking-stat-streak"
          value={state.walkingStreak}
          label="连续天数"
        />
      </div>
      {records.length === 0 ? (
        <p
          style={{
            marginTop: 60,
            textAlign: 'center',
            ...ZaviText.sans(theme, { size: 14, weight: 500, color: theme.textMuted }),
          }}
        >
          完成一次健走后，记录会显示在这里
        </p>
      ) : (
        <ul style={{ listStyle: 'none', margin: 0, padding: 0 }}>
          {records.map((c, i) => (
            <li
              key={i}
              data-testid="walking-history-row"
              style={{
                display: 'flex',
                alignItems: 'center',
                gap: 12,
                padding: '12px 0',
                borderBottom: `1px solid ${css(theme.border)}`,
              }}
            >
              <DirectionsWalkIcon size={24} color={css(theme.accent)} />
              <div style={{ flex: 1, minWidth: 0 }}>
                <div style={ZaviText.sans(theme, { size: 15, weight: 700 })}>{c.programTitle}</div>
                <div
                  style={{
                    whiteSpace: 'pre',
                    ...ZaviText.sans(theme, { size: 12.5, weight: 500, color: theme.textMuted }),
                  }}
                >
                  {sessionLine(c)}
                </div>
              </div>
              <CheckCircleFilledIcon size={22} color={css(checkGreen)} title="已完成" />
            </li>
          ))}
        </ul>
      )}
    </PageFrame>
  );
}
