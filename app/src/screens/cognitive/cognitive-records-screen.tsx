/*
 * Lists the locally stored exercise records in two tabs and lets the user edit a note, reopen the
 * exercise, toggle the favourite mark, delete a record or clear everything. The list is filtered
 * and sorted from the shared cognitive state on each render, so the screen keeps no copy that
 * could go stale. Reopening, toggling, deleting and clearing go through one wrapper that turns a
 * failure into a notice, and the destructive ones ask for confirmation first.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import {
  recordFields,
  type CognitiveRecord,
  type CognitiveRecords,
} from '../../data/cognitive-models';
import { useAppState } from '../../state/app-state-context';
import { failureText } from '../../state/cognitive-state';
import { useCognitiveState } from '../../state/cognitive-state-context';
import { css, type ZaviTheme } from '../../theme/zavi-theme';
import { TextButton, ZaviText } from '../../widgets/common';
import { DeleteSweepIcon } from '../../widgets/icons';
import { useNavigator } from '../../widgets/navigator';
import { PageFrame } from '../../widgets/page-frame';
import { confirm, Footnote, LoadingBar } from './cognitive-page';
import { openCognitiveExercise } from './cognitive-exercise-screen';
import { editNote } from './note-editor-dialog';

/**
 * The position is the tab number: index 0 is the favourites list and index 1 the completed and
 * draft list, as recordsOfTab expects. Reordering the labels would mismatch them with the
 * contents.
 */
export const recordTabs = ['收藏', '完成与草稿'] as const;

/**
 * The records of one tab, latest completion first (by its text) and those without one last.
 * The favourites tab lists favourites; the other completed records and unfinished notes.
 */
export function recordsOfTab(records: CognitiveRecords, tab: 0 | 1): [string, CognitiveRecord][] {
  // The tabs overlap: a favourite that is also completed or has a note passes both filters. A
  // record that is neither favourite nor completed and has an empty note shows up in neither tab.
  // The spread and filter build a new array, so the sort below leaves the records' own order
  // untouched.
  const listed = [...records].filter(([, r]) =>
    tab === 0
      ? recordFields.favorite(r)
      : recordFields.completed(r) !== undefined || recordFields.text(r, 'note') !== '',
  );
  return listed.sort(([, a], [, b]) => {
    const x = recordFields.completed(a);
    const y = recordFields.completed(b);
    // Also covers two records without a completion; sort is stable, so equal entries keep the
    // order they had in the records.
    if (x === y) return 0;
    // A missing completion goes after a present one whichever side it is on, hence the two
    // mirrored checks before the texts are compared.
    if (x === undefined) return 1;
    if (y === undefined) return -1;
    // Larger text goes first: for x = 'a' and y = 'b' the result is 1, which puts b's record
    // ahead. This matches time order as long as the completion texts are written in a form that
    // sorts by time.
    return x < y ? 1 : -1;
  });
}

/**
 * Draws one record and reports clicks through callbacks, without touching the state itself. The
 * upper area opens the note editor and the button row holds the other actions; all are disabled
 * together, which the screen uses while the state is busy.
 */
function RecordCard(p: {
  theme: ZaviTheme;
  record: CognitiveRecord;
  disabled: boolean;
  onOpen: () => void;
  onView: () => void;
  onFavorite: () => void;
  onDelete: () => void;
}): ReactNode {
  const { theme, record } = p;
  const favorite = recordFields.favorite(record);
  return (
    <li
      className="zavi-card"
      style={{
        borderRadius: 18,
        overflow: 'hidden',
      }}
    >
      <button
        type="button"
        className="zavi-focusable"
        disabled={p.disabled}
        onClick={p.onOpen}
        style={{
          display: 'block',
          width: '100%',
          margin: 0,
          padding: '14px 16px 6px',
          border: 'none',
          background: 'transparent',
          textAlign: 'left',
          cursor: p.disabled ? 'default' : 'pointer',
        }}
      >
        <span
          style={{
            display: 'block',
            overflowWrap: 'anywhere',
            ...ZaviText.sans(theme, { size: 15.5, weight: 700 }),
          }}
        >
          {recordFields.text(record, 'title')}
        </span>
        <span
          style={{
            display: 'block',
            marginTop: 4,
            ...ZaviText.sans(theme, { size: 12.5, weight: 600, color: theme.textMuted }),
          }}
        >
          {`${recordFields.text(record, 'theme')} · ${recordFields.completed(record) ?? '尚未完成'}`}
        </span>
      </button>
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 2, padding: '0 8px 6px' }}>
        <TextButton size={13} label="查看原练习" disabled={p.disabled} onClick={p.onView} />
        <TextButton
          size={13}
          label={favorite ? '取消收藏' : '收藏'}
          disabled={p.disabled}
          onClick={p.onFavorite}
        />
        <TextButton
          size={13}
          label="删除记录"
          color={theme.textSecondary}
          disabled={p.disabled}
          onClick={p.onDelete}
        />
      </div>
    </li>
  );
}

/** Favourites, completed exercises and unfinished notes: edit, delete, clear all. */
export function CognitiveRecordsScreen(): ReactNode {
  const state = useCognitiveState();
  const theme = useAppState().t;
  const navigator = useNavigator();
  const [tab, setTab] = useState<0 | 1>(0);
  // Tells whether the screen is still mounted, for actions that finish later. It is a ref because
  // changing it needs no render and running callbacks must see the current value.
  const shown = useRef(true);
  useEffect(() => {
    // Set again on every mount, since React's strict mode in development runs the cleanup and the
    // effect once more and would otherwise leave this false.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // Runs one user action and catches what it throws or rejects with, so the click handlers can
  // drop the returned promise. Calling run inside the try also covers a callback that throws
  // before it returns a promise.
  const action = async (run: () => Promise<unknown>) => {
    try {
      await run();
    } catch (failure) {
      // A failure that arrives after the screen is gone is dropped, so no notice appears over some
      // other page.
      if (shown.current) navigator.notice(failureText(failure));
    }
  };

  // Asks two questions in a row, and declining or dismissing either one ends the action before
  // anything is cleared.
  const clearAll = () =>
    action(async () => {
      if (!(await confirm(navigator, '清空全部收藏、感悟和完成记录？'))) return;
      if (!(await confirm(navigator, '清空后无法恢复，确认继续？'))) return;
      await state.clear();
    });

  // A record holds just some fields of its exercise, so the full exercise is fetched by key before
  // its page opens. A failed fetch ends in a notice and no page is pushed.
  const view = (key: string) =>
    action(async () => {
      const exercise = await state.api.cognitiveExercise(key);
      await openCognitiveExercise(navigator, exercise);
    });

  const toggleFavorite = (key: string) =>
    action(() => {
      // Read at the time of the click, not taken from the rendered card, so the copy starts from
      // the record the state holds now. Spreading it keeps the other fields, such as the note and
      // the completion, while the favourite mark alone is flipped.
      const record = state.record(key);
      return state.change(key, { ...record, favorite: !recordFields.favorite(record) });
    });

  const remove = (key: string) =>
    action(async () => {
      // Stops unless the answer is true, so dismissing the question keeps the record.
      if (!(await confirm(navigator, '删除这篇感悟与完成记录？收藏会保留。'))) return;
      await state.deleteRecord(key);
    });

  // Recomputed on each render, so a deleted record or a removed favourite leaves the list as soon
  // as the state renders this screen again.
  const listed = recordsOfTab(state.records, tab);

  return (
    <PageFrame
      gutter={20}
      title="我的记录"
      actions={[
        {
          label: '清空本模块数据',
          icon: DeleteSweepIcon,
          disabled: state.busy,
          // Disabled while the state is busy, like the cards, so that clearing is not started on
          // top of another change.
          onClick: () => void clearAll(),
        },
      ]}
    >
      <Footnote theme={theme}>仅存本机，不跨设备同步；卸载可能丢失。</Footnote>
      {state.localError !== '' && (
        <div role="alert" style={{ margin: '4px 0 8px' }}>
          <Footnote theme={theme} color={0xffe5484d}>
            {state.localError}
          </Footnote>
          <TextButton
            label="重新读取"
            disabled={state.busy}
            onClick={() => void state.loadLocal()}
          />
        </div>
      )}
      {!state.localReady && <LoadingBar theme={theme} />}
      <div
        role="tablist"
        aria-label="记录分类"
        style={{
          display: 'flex',
          gap: 4,
          marginTop: 8,
          borderBottom: `1px solid ${css(theme.border)}`,
        }}
      >
        {recordTabs.map((label, index) => {
          // Both tabs control the same panel element, whose aria-labelledby is built from the same
          // index, so the ids here and there must keep the same pattern.
          const selected = tab === index;
          return (
            <button
              key={label}
              type="button"
              role="tab"
              id={`cognitive-tab-${index}`}
              aria-selected={selected}
              aria-controls="cognitive-tab-panel"
              className="zavi-focusable"
              onClick={() => setTab(index === 0 ? 0 : 1)}
              style={{
                flex: '1 1 0',
                height: 44,
                margin: 0,
                padding: 0,
                border: 'none',
                borderBottom: `2.5px solid ${selected ? css(theme.accent) : 'transparent'}`,
                background: 'transparent',
                cursor: 'pointer',
                ...ZaviText.sans(theme, {
                  size: 14.5,
                  weight: 800,
                  color: selected ? theme.accent : theme.textMuted,
                }),
              }}
            >
              {label}
            </button>
          );
        })}
      </div>
      <div
        role="tabpanel"
        id="cognitive-tab-panel"
        aria-labelledby={`cognitive-tab-${tab}`}
        style={{ paddingTop: 12 }}
      >
        {listed.length === 0 ? (
          <p
            style={{
              margin: '32px 0',
              textAlign: 'center',
              ...ZaviText.sans(theme, { size: 14, color: theme.textMuted }),
            }}
          >
            还没有记录，慢慢来。
          </p>
        ) : (
          <ul style={{ listStyle: 'none', margin: 0, padding: 0, display: 'grid', gap: 10 }}>
            {listed.map(([key, record]) => (
              <RecordCard
                key={key}
                theme={theme}
                record={record}
                disabled={state.busy}
                onOpen={() => void editNote(navigator, key, recordFields.text(record, 'title'))}
                onView={() => void view(key)}
                onFavorite={() => void toggleFavorite(key)}
                onDelete={() => void remove(key)}
              />
            ))}
          </ul>
        )}
      </div>
    </PageFrame>
  );
}
