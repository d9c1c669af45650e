/*
 * Lets the user browse the diary by month and day, and edit, delete or sync entries from there.
 * Only the shown month and the chosen day are local; the entries, the sync progress and the sync
 * error are read from app state on each render. The calendar gets all visible entries, while the
 * list below it gets those of the chosen day. Deleting first asks through a dialog whose answer
 * comes back as the dialog's result, and editing pushes the editor on top of this screen.
 */
import { useState, type ReactNode } from 'react';
import type { MoodDiaryEntry } from '../../data/mood-diary-models';
import { systemClock } from '../../platform/clock';
import { useAppState } from '../../state/app-state-context';
import { css, type ZaviTheme } from '../../theme/zavi-theme';
import { ProgressRing, TextButton, ZaviText } from '../../widgets/common';
import {
  ArrowBackIcon,
  ChevronLeftIcon,
  ChevronRightIcon,
  CloudSyncIcon,
  ShowChartIcon,
} from '../../widgets/icons';
import { useNavigator } from '../../widgets/navigator';
import { EntryCard } from './entry-card';
import { IconButton, TopBar, diaryColours } from './mood-chrome';
import { MoodDiaryEditorScreen } from './mood-diary-editor-screen';
import { MoodDiaryTrendsScreen } from './mood-diary-trends-screen';
import { MonthGrid } from './month-grid';
import { addMonths, dayHeading, monthTitle, sameDay, startOfMonth } from './mood-trends';

export const deleteFailedText = '删除失败，请重试';

/** The diary by month and day: calendar, the chosen day's entries, edit, delete and sync. */
export function MoodDiaryHistoryScreen(): ReactNode {
  const state = useAppState();
  const navigator = useNavigator();
  const theme = state.t;
  // Holds the first day of a month, as moveMonth relies on. The initialiser function reads the
  // clock on the first render only, so later renders do not pull the user back to today.
  const [shownMonth, setShownMonth] = useState(() => startOfMonth(systemClock.now()));
  const [selectedDay, setSelectedDay] = useState(() => systemClock.now());

  const visible = state.visibleMoodDiaryEntries;
  // Compares calendar days, since the entries carry a time and the chosen day starts out as the
  // current moment. Filtering keeps the order in which the state lists them, latest first.
  const dayEntries = visible.filter((e) => sameDay(e.occurredAt, selectedDay));
  const text = css(theme.text);

  // Sets the month and the chosen day together, so the selection never stays behind in a month
  // that is no longer shown. From October, one step forward selects 1 November. Stepping from a
  // first day also avoids dates the next month lacks, such as a 31st.
  const moveMonth = (n: number): void => {
    const first = addMonths(shownMonth, n);
    setShownMonth(first);
    setSelectedDay(first);
  };

  // Waits for the dialog's answer and then asks the state to delete. Nothing is removed from the
  // list by hand: a successful delete shows up when the state re-renders this screen, and after a
  // failed write the entry stays and a notice appears.
  const confirmDelete = async (entry: MoodDiaryEntry): Promise<void> => {
    const confirmed = await navigator.dialog<boolean>(<DeleteDialog theme={theme} />, {
      label: '删除这条日记？',
    });
    // Requires exactly true, so cancelling, or closing the dialog with no result, deletes nothing.
    if (confirmed !== true) return;
    try {
      await state.deleteMoodDiary(entry.clientId);
    } catch {
      navigator.notice(deleteFailedText);
    }
  };

  // The sync button depends on the session alone and stays enabled during a sync, with a progress
  // ring in place of its icon. A rejection is looked up just for entries not yet synced, so a
  // synced one never shows an old reason. The editor receives the entry itself, which makes it
  // save over that entry.
  return (
    <div style={{ minHeight: '100%', background: css(theme.background), color: text }}>
      <TopBar
        theme={theme}
        title="心情日记"
        color={theme.text}
        leading={
          <IconButton label="返回" color={text} onClick={() => navigator.pop()}>
            <ArrowBackIcon size={24} />
          </IconButton>
        }
        trailing={
          <>
            <IconButton
              label="心情趋势"
              color={text}
              onClick={() => void navigator.push(<MoodDiaryTrendsScreen />)}
            >
              <ShowChartIcon size={24} />
            </IconButton>
            <IconButton
              label="同步"
              color={text}
              disabled={!state.hasValidSession}
              onClick={() => void state.syncMoodDiary(false)}
            >
              {state.moodDiarySyncing ? (
                <ProgressRing color={text} size={20} label="正在同步" />
              ) : (
                <CloudSyncIcon size={24} />
              )}
            </IconButton>
          </>
        }
      />
      <main
        style={{
          display: 'flex',
          flexDirection: 'column',
          gap: 14,
          maxWidth: 560,
          margin: '0 auto',
          padding: '4px 16px calc(32px + env(safe-area-inset-bottom))',
        }}
      >
        <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
          <IconButton label="上个月" color={text} onClick={() => moveMonth(-1)}>
            <ChevronLeftIcon size={24} />
          </IconButton>
          <h2
            aria-live="polite"
            style={{ margin: 0, ...ZaviText.sans(theme, { size: 17, weight: 800 }) }}
          >
            {monthTitle(shownMonth)}
          </h2>
          <IconButton label="下个月" color={text} onClick={() => moveMonth(1)}>
            <ChevronRightIcon size={24} />
          </IconButton>
        </div>
        <MonthGrid
          theme={theme}
          month={shownMonth}
          selected={selectedDay}
          entries={visible}
          onSelect={setSelectedDay}
        />
        <h2 style={{ margin: '6px 0 0', ...ZaviText.sans(theme, { size: 16, weight: 800 }) }}>
          {dayHeading(selectedDay, dayEntries.length)}
        </h2>
        {dayEntries.length === 0 ? (
          <EmptyDay theme={theme} />
        ) : (
          dayEntries.map((entry) => (
            <EntryCard
              key={entry.clientId}
              theme={theme}
              entry={entry}
              rejection={entry.synced ? undefined : state.moodDiaryRejections.get(entry.clientId)}
              onEdit={() =>
                void navigator.push(
                  <MoodDiaryEditorScreen initialMood={entry.moodCode} entry={entry} />,
                )
              }
              onDelete={() => void confirmDelete(entry)}
            />
          ))
        )}
        {state.moodDiarySyncError !== '' && (
          <p
            role="alert"
            style={{
              margin: 0,
              ...ZaviText.sans(theme, {
                size: 13.5,
                weight: 600,
                color: diaryColours(theme).error,
              }),
            }}
          >
            {state.moodDiarySyncError}
          </p>
        )}
      </main>
    </div>
  );
}

/**
 * The text contains a newline that HTML would normally collapse to a space; the pre-line setting
 * keeps it as a line break.
 */
function EmptyDay(p: { theme: ZaviTheme }): ReactNode {
  return (
    <div
      style={{
        padding: '28px 16px',
        borderRadius: 22,
        background: css(diaryColours(p.theme).surfaceLow),
        textAlign: 'center',
        whiteSpace: 'pre-line',
        ...ZaviText.sans(p.theme, { size: 14, weight: 600, height: 1.7, color: p.theme.textMuted }),
      }}
    >
      {'这一天还没有记录\n每一种感受都值得被看见'}
    </div>
  );
}

/**
 * Deletes nothing itself. Each button closes the dialog with a boolean, which becomes the result
 * confirmDelete is waiting for, so the writing and its error handling stay in one place.
 */
function DeleteDialog(p: { theme: ZaviTheme }): ReactNode {
  const navigator = useNavigator();
  const { theme } = p;
  return (
    <div>
      <h2 style={{ margin: 0, ...ZaviText.sans(theme, { size: 19, weight: 800 }) }}>
        删除这条日记？
      </h2>
      <p
        style={{
          margin: '12px 0 20px',
          ...ZaviText.sans(theme, { size: 15, weight: 500, color: theme.textSecondary }),
        }}
      >
        删除后无法恢复。
      </p>
      <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 8 }}>
        <TextButton label="取消" onClick={() => navigator.pop(false)} />
        <TextButton
          label="删除"
          color={diaryColours(theme).error}
          onClick={() => navigator.pop(true)}
        />
      </div>
    </div>
  );
}
