/*
 * Shows the start page of the cognitive module: today's exercise, theme chips and the list of
 * exercises, each opening the exercise page. Exercises, themes, loading and error come from the
 * shared cognitive state; the screen itself keeps just the chosen theme and a counter that forces
 * a render. Today's pick and the filtered list are worked out anew on each render, which is why
 * returning to the app or from an exercise is enough to bring them up to date. Pulling the page
 * and the retry button both ask the state to refresh.
 */
import { useEffect, useReducer, useState, type ReactNode } from 'react';
import { cognitiveToday, recordFields, type CognitiveExercise } from '../../data/cognitive-models';
import { systemClock } from '../../platform/clock';
import { appLifecycle } from '../../platform/lifecycle';
import { useAppState } from '../../state/app-state-context';
import { useCognitiveState } from '../../state/cognitive-state-context';
import { css } from '../../theme/zavi-theme';
import { ZaviButton, ZaviText } from '../../widgets/common';
import { BookmarksIcon, CheckCircleFilledIcon, ChevronRightIcon } from '../../widgets/icons';
import { useNavigator } from '../../widgets/navigator';
import { PageFrame } from '../../widgets/page-frame';
import { Footnote, LoadingBar } from './cognitive-page';
import { openCognitiveExercise } from './cognitive-exercise-screen';
import { CognitiveRecordsScreen } from './cognitive-records-screen';
import './cognitive.css';
import { ChoiceChip } from '../../widgets/chip';

/**
 * The line break in the text is shown because the paragraph below uses the pre-line style; without
 * that style it would collapse into a space.
 */
export const cognitiveIntroText =
  '不急着下结论，给自己另一种看见。\n每次 3–5 分钟，不评分，也不必强迫自己积极。';

/** The module's start screen: today's exercise, the theme filter and every exercise. */
export function CognitiveScreen(): ReactNode {
  const state = useCognitiveState();
  const theme = useAppState().t;
  const navigator = useNavigator();
  // Holds the key of the chosen theme, and undefined stands for all themes. The chips compare
  // against the same value, so exactly that theme's chip, or the first one for undefined, is
  // marked as selected.
  const [themeFilter, setThemeFilter] = useState<string | undefined>(undefined);
  // The number is never read. Each call makes it a new value (0, 1, 2), and React renders again
  // because the state has changed, which in turn reads the clock and the records afresh.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);

  // Today's exercise follows the date when the app comes back to the foreground.
  useEffect(
    () =>
      appLifecycle().onChange((s) => {
        // Other lifecycle changes, such as going to the background, are ignored because nothing
        // visible depends on them. The value onChange returns serves as the effect's cleanup, and
        // the empty dependency list subscribes once per mount; rebuild is stable, so the listener
        // does not go stale.
        if (s === 'resumed') rebuild();
      }),
    [],
  );

  // Used by today's card and by the list alike. It waits for openCognitiveExercise, which itself
  // awaits the navigator's push, and then renders again so that a completion made there shows up
  // as a check mark.
  const open = async (exercise: CognitiveExercise) => {
    await openCognitiveExercise(navigator, exercise);
    rebuild();
  };

  // Chosen from all exercises, not from the filtered ones, so switching the theme leaves the
  // recommendation as it is. The clock is read during render, so the date is as fresh as the last
  // render. The card is left out when there is no result.
  const today = cognitiveToday(state.exercises, systemClock.now());
  // With no theme chosen every exercise passes. A theme that matches none gives an empty list
  // without a message, because the "内容准备中" text depends on the unfiltered exercises being empty,
  // with no loading and no error.
  const shown = state.exercises.filter(
    (e) => themeFilter === undefined || e.themeKey === themeFilter,
  );

  return (
    <PageFrame
      gutter={20}
      title="认知觉察"
      onPull={() => void state.refresh()}
      actions={[
        {
          label: '我的记录',
          icon: BookmarksIcon,
          // Unlike opening an exercise, nothing is awaited or rebuilt here, as the pushed screen
          // reads the same shared state.
          onClick: () => void navigator.push(<CognitiveRecordsScreen />),
        },
      ]}
    >
      <h2 style={{ margin: '8px 0 0', ...ZaviText.sans(theme, { size: 26, weight: 800 }) }}>
        每日一悟
      </h2>
      <p
        style={{
          margin: '8px 0 0',
          whiteSpace: 'pre-line',
          ...ZaviText.sans(theme, {
            size: 14,
            weight: 500,
            height: 1.7,
            color: theme.textSecondary,
          }),
        }}
      >
        {cognitiveIntroText}
      </p>
      {state.loading && <LoadingBar theme={theme} />}
      {state.error !== '' && (
        <div role="alert" style={{ marginTop: 16 }}>
          <p
            style={{
              margin: '0 0 10px',
              ...ZaviText.sans(theme, { size: 14, color: theme.textSecondary }),
            }}
          >
            {state.error}
          </p>
          <div style={{ maxWidth: 200 }}>
            <ZaviButton
              theme={theme}
              label="重试"
              height={44}
              onClick={() => void state.refresh()}
            />
          </div>
        </div>
      )}
      {today && (
        <article
          aria-label="今日推荐"
          style={{
            marginTop: 18,
            padding: 20,
            borderRadius: 22,
            backgroundImage: theme.grad('sky'),
          }}
        >
          <div style={ZaviText.mono(theme, { size: 11, color: theme.onGradientMuted })}>
            今日推荐
          </div>
          <h3
            style={{
              margin: '8px 0 0',
              ...ZaviText.sans(theme, { size: 20, weight: 800, color: theme.onGradient }),
            }}
          >
            {today.title}
          </h3>
          <p
            style={{
              margin: '6px 0 16px',
              ...ZaviText.sans(theme, {
                size: 14,
                weight: 500,
                height: 1.6,
                color: theme.onGradientMuted,
              }),
            }}
          >
            {today.summary}
          </p>
          <ZaviButton
            theme={theme}
            label="开始今日练习"
            height={46}
            onClick={() => void open(today)}
          />
        </article>
      )}
      {!state.loading && state.error === '' && state.exercises.length === 0 && (
        <p
          style={{
            margin: '24px 0',
            textAlign: 'center',
            ...ZaviText.sans(theme, { size: 14, color: theme.textMuted }),
          }}
        >
          内容准备中
        </p>
      )}
      <div
        role="radiogroup"
        aria-label="按主题筛选"
        style={{
          display: 'flex',
          gap: 8,
          overflowX: 'auto',
          // Room above and below for the chips' hit areas, which the scrolling row would clip.
          margin: '18px -20px -2px',
          padding: '4px 20px',
        }}
      >
        <ChoiceChip
          look="outline"
          label="全部"
          selected={themeFilter === undefined}
          onSelect={() => setThemeFilter(undefined)}
        />
        {state.themes.map((t) => (
          <ChoiceChip
            key={t.key}
            look="outline"
            label={t.name}
            selected={themeFilter === t.key}
            onSelect={() => setThemeFilter(t.key)}
          />
        ))}
      </div>
      <ul style={{ listStyle: 'none', margin: '14px 0 0', padding: 0, display: 'grid', gap: 10 }}>
        {shown.map((exercise) => {
          // Any stored completion counts, whatever its text; a record with just a note or a
          // favourite mark still gets the arrow instead of the check mark.
          const done = recordFields.completed(state.record(exercise.key)) !== undefined;
          return (
            <li key={exercise.key}>
              <button
                type="button"
                className="zavi-focusable zavi-card zavi-card-button"
                onClick={() => void open(exercise)}
                style={{
                  display: 'flex',
                  alignItems: 'center',
                  gap: 12,
                  width: '100%',
                  margin: 0,
                  padding: '14px 16px',
                  borderRadius: 18,
                }}
              >
                <span style={{ flex: '1 1 auto', minWidth: 0 }}>
                  <span
                    style={{
                      display: 'block',
                      ...ZaviText.sans(theme, { size: 15.5, weight: 700 }),
                    }}
                  >
                    {exercise.title}
                  </span>
                  <span
                    style={{
                      display: 'block',
                      marginTop: 4,
                      ...ZaviText.sans(theme, { size: 12.5, weight: 600, color: theme.textMuted }),
                    }}
                  >
                    {`${state.themeName(exercise.themeKey)} · ${exercise.minutes} 分钟`}
                  </span>
                </span>
                {done ? (
                  <CheckCircleFilledIcon size={22} color={css(theme.accent)} title="已完成" />
                ) : (
                  <ChevronRightIcon size={22} color={css(theme.textMuted)} />
                )}
              </button>
            </li>
          );
        })}
      </ul>
      <Footnote theme={theme}>这是生活中的自我觉察练习，不是诊断或治疗。</Footnote>
    </PageFrame>
  );
}
