/*
 * Shows mood trends for the current week or month. One switch picks the period, and from it each
 * render derives everything again: the entries inside the period, one mean score per day for the
 * chart, and one share per mood for the list under it. Nothing derived is kept in state, so
 * flipping the switch or a change in the app state is enough to bring chart and list up to date
 * together. Both parts have their own text for when there is nothing to show.
 */
import { useState, type ReactNode } from 'react';
import { systemClock } from '../../platform/clock';
import { useAppState } from '../../state/app-state-context';
import { css, type ZaviTheme } from '../../theme/zavi-theme';
import { ZaviText } from '../../widgets/common';
import { ArrowBackIcon } from '../../widgets/icons';
import { MoodIcon } from '../../widgets/mood-icon';
import { useNavigator } from '../../widgets/navigator';
import { IconButton, TopBar } from './mood-chrome';
import {
  daySeries,
  distribution,
  periodEntries,
  trendPeriod,
  type DistributionRow,
} from './mood-trends';
import { TrendChart } from './trend-chart';

const chartGradient = `linear-gradient(to right, ${css(0xffe9d5d8)}, ${css(0xffc9dcec)})`;
const barColour = css(0xff6176a2);

/** The average mood per day of this week or month, and how often each mood came up. */
export function MoodDiaryTrendsScreen(): ReactNode {
  const state = useAppState();
  const navigator = useNavigator();
  const theme = state.t;
  // False means the week. The choice lives only as long as this screen is mounted, so reopening it
  // starts on the week again.
  const [showMonth, setShowMonth] = useState(false);

  // The clock is read during render, so a page left open past midnight moves to the new day with
  // its next render, not by itself.
  const period = trendPeriod(systemClock.now(), showMonth);
  // Filtered once and handed to both calculations. The distribution divides by the length of this
  // list, so passing it the unfiltered entries would turn the shares into shares of the whole
  // diary.
  const entries = periodEntries(state.visibleMoodDiaryEntries, period);
  // A period without entries gives only zeros, for example seven of them for a week, and that is
  // the cue further down to show the hint instead of the chart. This is a new array on each
  // render, so the chart repaints each time too.
  const series = daySeries(entries, period);
  // Entries whose code is not in the mood table get no row but still count in the total, so the
  // shares can add up to less than 1.
  const rows = distribution(entries);
  const text = css(theme.text);

  return (
    <div style={{ minHeight: '100%', background: css(theme.background), color: text }}>
      <TopBar
        theme={theme}
        title="心情趋势"
        color={theme.text}
        leading={
          <IconButton label="返回" color={text} onClick={() => navigator.pop()}>
            <ArrowBackIcon size={24} />
          </IconButton>
        }
      />
      <main
        style={{
          display: 'flex',
          flexDirection: 'column',
          gap: 18,
          maxWidth: 560,
          margin: '0 auto',
          padding: '8px 16px calc(32px + env(safe-area-inset-bottom))',
        }}
      >
        <PeriodSwitch theme={theme} month={showMonth} onChange={setShowMonth} />
        <div
          style={{
            boxSizing: 'border-box',
            height: 230,
            borderRadius: 26,
            backgroundImage: chartGradient,
            padding: '24px 14px 12px',
          }}
        >
          {series.every((v) => v === 0) ? (
            <div
              style={{
                height: '100%',
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                textAlign: 'center',
                padding: '0 12px',
                ...ZaviText.sans(theme, { size: 14, weight: 600, height: 1.6, color: 0xff5d6685 }),
              }}
            >
              记录几次心情后，这里会出现温柔的变化轨迹
            </div>
          ) : (
            <TrendChart
              series={series}
              label={showMonth ? '本月每日心情变化' : '本周每日心情变化'}
            />
          )}
        </div>
        <h2 style={{ margin: '4px 0 0', ...ZaviText.sans(theme, { size: 17, weight: 800 }) }}>
          情绪分布
        </h2>
        {rows.length === 0 ? (
          <p
            style={{
              margin: 0,
              ...ZaviText.sans(theme, { size: 14, weight: 600, color: theme.textMuted }),
            }}
          >
            暂时没有记录
          </p>
        ) : (
          <ul style={{ listStyle: 'none', margin: 0, padding: 0, display: 'grid', gap: 12 }}>
            {rows.map((row) => (
              <DistributionLine key={row.mood.code} theme={theme} row={row} />
            ))}
          </ul>
        )}
        <p
          style={{
            margin: '12px 0 0',
            textAlign: 'center',
            ...ZaviText.sans(theme, { size: 12, weight: 500, color: theme.textMuted }),
          }}
        >
          趋势只帮助你回顾自己的记录，不代表健康诊断。
        </p>
      </main>
    </div>
  );
}

/**
 * Keeps no state of its own: the pressed segment follows the prop, and a click only reports the
 * wanted value to the parent.
 */
function PeriodSwitch(p: {
  theme: ZaviTheme;
  month: boolean;
  onChange: (month: boolean) => void;
}): ReactNode {
  const { theme } = p;
  const segment = (label: string, month: boolean): ReactNode => {
    // With the month off, the week segment compares false with false and is the selected one.
    // Exactly one of the two segments matches at a time.
    const selected = p.month === month;
    return (
      <button
        type="button"
        className="zavi-focusable"
        aria-pressed={selected}
        onClick={() => p.onChange(month)}
        style={{
          flex: 1,
          minHeight: 40,
          margin: 0,
          border: 'none',
          borderRadius: 20,
          background: selected ? css(theme.accent) : 'transparent',
          cursor: 'pointer',
          ...ZaviText.sans(theme, {
            size: 14,
            weight: 800,
            color: selected ? 0xffffffff : theme.textSecondary,
          }),
        }}
      >
        {label}
      </button>
    );
  };
  return (
    <div
      role="group"
      aria-label="统计范围"
      style={{
        display: 'flex',
        gap: 4,
        padding: 4,
        borderRadius: 24,
        background: css(theme.surface),
        border: `1px solid ${css(theme.border)}`,
      }}
    >
      {segment('本周', false)}
      {segment('本月', true)}
    </div>
  );
}

/**
 * The bar shows the share of all the period's entries, not a length relative to the largest row: 2
 * of 4 entries give a fraction of 0.5 and fill half the track. It is hidden from screen readers
 * because the count beside it is plain text.
 */
function DistributionLine(p: { theme: ZaviTheme; row: DistributionRow }): ReactNode {
  const { theme, row } = p;
  // The icon and the label have fixed widths, so the bars of all rows start at the same place.
  return (
    <li style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
      <MoodIcon mood={row.mood} size={34} />
      <span
        style={{
          flex: 'none',
          width: 44,
          ...ZaviText.sans(theme, { size: 14, weight: 700 }),
        }}
      >
        {row.mood.label}
      </span>
      <span
        aria-hidden
        style={{
          flex: 1,
          height: 9,
          borderRadius: 9,
          overflow: 'hidden',
          background: css(theme.border),
        }}
      >
        <span
          data-share={row.fraction}
          style={{
            display: 'block',
            height: '100%',
            width: `${row.fraction * 100}%`,
            borderRadius: 9,
            background: barColour,
          }}
        />
      </span>
      <span style={ZaviText.sans(theme, { size: 13, weight: 700, color: theme.textSecondary })}>
        {row.count} 次
      </span>
    </li>
  );
}
