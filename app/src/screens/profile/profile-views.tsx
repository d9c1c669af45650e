/*
 * Renders the statistics and the activity history of the profile from props alone, keeping no
 * state of its own. The statistics view turns the stats into labelled figures and hands the week
 * to its own row card, while sharing is left to the caller's callback. The history view asks the
 * caller, row by row, whether a row can be opened and wraps the same row content in a button or a
 * plain box accordingly. The stats section, the week row and the history rows take their surface,
 * border and corner radius from one shared style helper.
 */
import type { ComponentType, ReactNode } from 'react';
import type { ActivityStats } from '../../state/features/activity';
import { css, type ZaviTheme } from '../../theme/zavi-theme';
import { SectionHeader, ZaviText } from '../../widgets/common';
import { Cover } from '../../widgets/cover';
import {
  CheckIcon,
  GridViewIcon,
  ScheduleIcon,
  ShareIcon,
  ShowChartIcon,
} from '../../widgets/icons';
import { noHistoryText, type HistoryEntry } from './history-entries';
import type { WeekDay } from './week-row';

/**
 * The result is spread into larger style objects: radius 24 for the statistics section, 18 for the
 * week row and for a history row. Where it is spread first, a property written after it wins over
 * the one given here.
 */
const card = (theme: ZaviTheme, radius: number) => ({
  borderRadius: radius,
  background: css(theme.surface),
  border: `1px solid ${css(theme.border)}`,
});

/**
 * The array order is the order on screen. Each label also serves as the React key in StatsView, so
 * two figures must not share one.
 */
const figures = (
  stats: ActivityStats,
): readonly {
  label: string;
  value: number;
  /**
   * A component rather than a rendered element, so that StatsView can choose the size and the
   * muted colour when it renders it.
   */
  icon: ComponentType<{ size?: number; color?: string }>;
}[] => [
  { label: '最长连续记录', value: stats.longestStreak, icon: ShowChartIcon },
  { label: '所有课程', value: stats.sessions, icon: GridViewIcon },
  { label: '正念分钟数', value: stats.minutes, icon: ScheduleIcon },
];

/** The user's statistics, the share button and the week row. */
export function StatsView(p: {
  theme: ZaviTheme;
  stats: ActivityStats;
  /**
   * Shown in the order given, one list item per entry; nothing here sorts it or fills gaps.
   */
  week: WeekDay[];
  onShare: () => void;
  /**
   * The button is disabled only for exactly `true`; leaving the prop out keeps it active. While it
   * is disabled a second click cannot call `onShare` again, so the caller should hold this at
   * `true` for as long as a share is running.
   */
  sharing?: boolean;
}): ReactNode {
  const { theme } = p;
  // The 92px ring is centred in the 104px disc, which leaves (104 - 92) / 2 = 6px of gradient
  // visible around it. `border-box` keeps the 1.5px border inside those 92px. `lineHeight` comes
  // after the font spread so that it wins over a line height the spread may carry.
  return (
    <div>
      <section
        aria-label="我的统计资料"
        style={{
          ...card(theme, 24),
          padding: '24px 18px 18px',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
        }}
      >
        <div
          style={{
            width: 104,
            height: 104,
            borderRadius: '50%',
            backgroundImage: theme.grad('peach'),
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <div
            data-testid="profile-mindful-days"
            style={{
              width: 92,
              height: 92,
              boxSizing: 'border-box',
              borderRadius: '50%',
              border: `1.5px solid ${css(theme.accentBorder)}`,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              ...ZaviText.sans(theme, { size: 38, weight: 800, color: theme.accentStrong }),
              lineHeight: 1,
            }}
          >
            {p.stats.mindfulDays}
          </div>
        </div>
        <div
          style={{
            marginTop: 12,
            padding: '4px 12px',
            borderRadius: 9999,
            background: css(theme.accentSoft),
            border: `1px solid ${css(theme.accentBorder)}`,
            ...ZaviText.mono(theme, { size: 10.5, color: theme.accentStrong }),
          }}
        >
          正念天数
        </div>
        <dl style={{ display: 'flex', width: '100%', margin: '22px 0 0', padding: 0 }}>
          {figures(p.stats).map(({ label, value, icon: Icon }) => (
            <div
              key={label}
              style={{
                flex: '1 1 0',
                minWidth: 0,
                display: 'flex',
                flexDirection: 'column',
                alignItems: 'center',
                gap: 6,
                textAlign: 'center',
              }}
            >
              <Icon size={22} color={css(theme.textMuted)} />
              <dt style={ZaviText.sans(theme, { size: 11.5, weight: 500, color: theme.textMuted })}>
                {label}
              </dt>
              <dd style={{ margin: 0, ...ZaviText.mono(theme, { size: 22, color: theme.text }) }}>
                {value}
              </dd>
            </div>
          ))}
        </dl>
        <button
          type="button"
          className="zavi-focusable"
          onClick={p.onShare}
          disabled={p.sharing === true}
          style={{
            marginTop: 22,
            width: '100%',
            height: 48,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            gap: 8,
            border: 'none',
            borderRadius: 9999,
            background: css(theme.inverse),
            cursor: 'pointer',
            ...ZaviText.sans(theme, { size: 15, weight: 800, color: theme.onInverse }),
          }}
        >
          <ShareIcon size={18} color={css(theme.onInverse)} />
          分享我的统计资料
        </button>
      </section>
      <div style={{ marginTop: 28, marginBottom: 12 }}>
        <SectionHeader title="我的连续记录" />
      </div>
      <WeekRowCard theme={theme} week={p.week} />
    </div>
  );
}

/**
 * The circle and the short label are hidden from assistive technology, and the list item speaks
 * for both: a filled day labelled 三 is announced as 周三，已练习, an unfilled one as 周三. The current day
 * is marked by `aria-current` and, for the eye, by the label colour. Labels are the React keys, so
 * they must differ within a week. Equal flex shares with `minWidth: 0` and a circle width of
 * `min(34px, 100%)` let the days shrink together on a narrow screen instead of overflowing.
 */
function WeekRowCard(p: { theme: ZaviTheme; week: WeekDay[] }): ReactNode {
  const { theme } = p;
  return (
    <ol
      aria-label="本周"
      data-testid="profile-week"
      style={{
        ...card(theme, 18),
        listStyle: 'none',
        margin: 0,
        padding: '16px 10px',
        display: 'flex',
        justifyContent: 'space-between',
      }}
    >
      {p.week.map((day) => (
        <li
          key={day.label}
          aria-label={`周${day.label}${day.filled ? '，已练习' : ''}`}
          aria-current={day.today ? 'date' : undefined}
          data-filled={day.filled}
          style={{
            flex: '1 1 0',
            minWidth: 0,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            gap: 8,
          }}
        >
          <div
            aria-hidden
            style={{
              width: 'min(34px, 100%)',
              aspectRatio: '1',
              boxSizing: 'border-box',
              borderRadius: '50%',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              border: `1.5px solid ${css(day.filled ? theme.accent : theme.borderStrong)}`,
              background: day.filled ? css(theme.accent) : 'transparent',
            }}
          >
            {day.filled && <CheckIcon size={13} color="#ffffff" />}
          </div>
          <span
            aria-hidden
            style={ZaviText.sans(theme, {
              size: 11.5,
              weight: 600,
              color: day.today ? theme.accentStrong : theme.textMuted,
            })}
          >
            {day.label}
          </span>
        </li>
      ))}
    </ol>
  );
}

/** The newest activities; a listened row opens its item again, the others do nothing. */
export function HistoryView(p: {
  theme: ZaviTheme;
  rows: readonly HistoryEntry[];
  /**
   * Returns the click handler for a row, or undefined for a row that cannot be opened. It is
   * called during rendering, once for each row, so it must only build the handler and not open
   * anything itself.
   */
  opener: (row: HistoryEntry) => (() => void) | undefined;
}): ReactNode {
  const { theme } = p;
  // Returning early keeps an empty, labelled list out of the page; the notice stands in its place.
  if (p.rows.length === 0) {
    return (
      <p
        data-testid="history-empty"
        style={{
          margin: '24px 0',
          textAlign: 'center',
          ...ZaviText.sans(theme, { size: 13, weight: 500, color: theme.textMuted }),
        }}
      >
        {noHistoryText}
      </p>
    );
  }
  return (
    <ul
      aria-label="历史记录"
      style={{
        listStyle: 'none',
        margin: 0,
        padding: 0,
        display: 'flex',
        flexDirection: 'column',
        gap: 10,
      }}
    >
      {p.rows.map((row, i) => {
        const open = p.opener(row);
        // Built once and placed in whichever wrapper applies, so both kinds of row look alike.
        const content = <HistoryRowContent theme={theme} row={row} />;
        // The key is the position, not the entry. When a new row arrives at the front, React
        // reuses the first list item for it, so state held inside a row would stay with the
        // position rather than move with its entry.
        return (
          <li key={i} data-testid="history-row" style={card(theme, 18)}>
            {open ? (
              <button
                type="button"
                className="zavi-focusable"
                onClick={open}
                style={{
                  ...rowLayout,
                  width: '100%',
                  border: 'none',
                  background: 'none',
                  cursor: 'pointer',
                }}
              >
                {content}
              </button>
            ) : (
              <div style={rowLayout}>{content}</div>
            )}
          </li>
        );
      })}
    </ul>
  );
}

/**
 * Shared by the button and the plain box. `textAlign` matters for the button, whose text browsers
 * centre by default. `as const` keeps values such as 'left' as literal types, which the style
 * props require.
 */
const rowLayout = {
  display: 'flex',
  alignItems: 'center',
  gap: 12,
  padding: 12,
  textAlign: 'left',
} as const;

/**
 * Returns a fragment, so the cover, the texts and the duration become direct flex items of the
 * wrapper and take its 12px gap. The cover and the duration keep their size with `flex: 'none'`.
 * The middle block takes the rest, and its `minWidth: 0` lets it become narrower than its text;
 * without that a long title would push the duration out instead of ending in an ellipsis.
 */
function HistoryRowContent(p: { theme: ZaviTheme; row: HistoryEntry }): ReactNode {
  const { theme, row } = p;
  return (
    <>
      <div style={{ width: 42, height: 42, flex: 'none' }}>
        <Cover theme={theme} source={row.image} palette={row.palette} radius={12} />
      </div>
      <div style={{ flex: '1 1 auto', minWidth: 0 }}>
        <div
          style={{
            ...ZaviText.sans(theme, { size: 15, weight: 800 }),
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            whiteSpace: 'nowrap',
          }}
        >
          {row.title}
        </div>
        <div
          style={{
            marginTop: 3,
            ...ZaviText.sans(theme, { size: 12, weight: 500, color: theme.textMuted }),
          }}
        >
          {row.subtitle}
        </div>
      </div>
      <div
        style={{
          flex: 'none',
          ...ZaviText.mono(theme, { size: 12, spacing: 0.3, color: theme.textSecondary }),
        }}
      >
        {row.duration}
      </div>
    </>
  );
}
