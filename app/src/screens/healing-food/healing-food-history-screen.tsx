/*
 * Lists the recipes the user has finished, below three totals. All of it is read from the app
 * state, and listening to that state redraws the page when a record is added. The number of days
 * is worked out here from the records, while the streak arrives ready-made.
 */
import type { ReactNode } from 'react';
import { dayKey } from '../../data/completion-records';
import { useAppState } from '../../state/app-state-context';
import { useListenable } from '../../state/notifier';
import { css, type ZaviTheme } from '../../theme/zavi-theme';
import { ZaviText } from '../../widgets/common';
import { RestaurantIcon } from '../../widgets/icons';
import { PageFrame } from '../../widgets/page-frame';
import { CentredText } from './food-chrome';

/**
 * Pads to two digits: 7 gives 07, 12 stays 12.
 */
const two = (n: number) => String(n).padStart(2, '0');

/** The local date as 2026-03-07. */
export function recordDate(at: Date): string {
  // getMonth counts from 0, so March is 2 and needs the 1 added. The getters use the device's time
  // zone, so a moment close to midnight can show a different day on a device set to another zone.
  return `${at.getFullYear()}-${two(at.getMonth() + 1)}-${two(at.getDate())}`;
}

/** The finished recipes with their totals. */
export function HealingFoodHistoryScreen(): ReactNode {
  const state = useListenable(useAppState());
  const theme = state.t;
  const records = state.healingFoodCompletions;
  // The set keeps one entry per distinct day key, so three records with two different keys give 2.
  const days = new Set(records.map((r) => dayKey(r.completedAt))).size;

  // Without records the totals stay and a hint takes the place of the list. Rows appear in the
  // order the state supplies; their index serves as key, which is enough because they hold no
  // state of their own. The date line uses white-space pre to keep the double spaces around the
  // dot, which HTML would otherwise collapse.
  return (
    <PageFrame title="制作记录">
      <div style={{ display: 'flex', gap: 10, margin: '4px 0 18px' }}>
        <Stat theme={theme} label="累计完成" value={records.length} />
        <Stat theme={theme} label="制作天数" value={days} />
        <Stat theme={theme} label="连续天数" value={state.healingFoodStreak} />
      </div>
      {records.length === 0 ? (
        <CentredText theme={theme} text="完成一份食谱后，记录会显示在这里" />
      ) : (
        <ul aria-label="制作记录" style={{ listStyle: 'none', margin: 0, padding: 0 }}>
          {records.map((record, i) => (
            <li
              key={i}
              data-testid="healing-food-record"
              style={{
                display: 'flex',
                alignItems: 'center',
                gap: 14,
                padding: '12px 4px',
                borderBottom: `1px solid ${css(theme.border)}`,
              }}
            >
              <RestaurantIcon size={24} color={css(theme.accent)} />
              <div style={{ minWidth: 0 }}>
                <div style={ZaviText.sans(theme, { size: 15, weight: 700 })}>
                  {record.recipeTitle}
                </div>
                <div
                  style={{
                    marginTop: 4,
                    whiteSpace: 'pre',
                    ...ZaviText.sans(theme, { size: 12.5, weight: 500, color: theme.textMuted }),
                  }}
                >
                  {`${recordDate(record.completedAt)}  ·  ${record.servings} 人份`}
                </div>
              </div>
            </li>
          ))}
        </ul>
      )}
    </PageFrame>
  );
}

/**
 * One total. Equal flex with a minimum width of 0 lets the tiles share the row evenly, even when a
 * label is long.
 */
function Stat(p: { theme: ZaviTheme; label: string; value: number }): ReactNode {
  const { theme } = p;
  return (
    <div
      style={{
        flex: 1,
        minWidth: 0,
        padding: '14px 8px',
        borderRadius: 18,
        textAlign: 'center',
        background: css(theme.surface),
        border: `1px solid ${css(theme.border)}`,
      }}
    >
      <div style={ZaviText.sans(theme, { size: 24, weight: 800 })}>{p.value}</div>
      <div
        style={{
          marginTop: 4,
          ...ZaviText.sans(theme, { size: 12.5, weight: 600, color: theme.textMuted }),
        }}
      >
        {p.label}
      </div>
    </div>
  );
}
