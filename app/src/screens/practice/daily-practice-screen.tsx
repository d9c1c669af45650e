import type { ReactNode } from 'react';
import type { PracticeProgram } from '../../data/practice-models';
import { practiceNotReadyText } from '../../data/practice-models';
import { useAppState } from '../../state/app-state-context';
import { useListenable } from '../../state/notifier';
import { css, type ZaviTheme } from '../../theme/zavi-theme';
import { ProgressRing, ZaviText } from '../../widgets/common';
import { ChevronRightIcon } from '../../widgets/icons';
import { useNavigator } from '../../widgets/navigator';
import { Chip, FilledButton, SessionPage } from '../session/session-parts';
import { PracticePicture } from './practice-parts';
import { PracticeProgramScreen } from './practice-program-screen';

/** The catalogue of daily practice programs with the practice streak. */
export function DailyPracticeScreen(): ReactNode {
  const state = useListenable(useAppState());
  const navigator = useNavigator();
  const theme = state.t;
  const programs = state.practicePrograms;
  const streak = (
    <span
      data-testid="practice-streak"
      style={{
        flex: 'none',
        ...ZaviText.sans(theme, { size: 14, weight: 700, color: theme.streakColor }),
      }}
    >
      {`连续 ${state.practiceStreak} 天 🔥`}
    </span>
  );

  let body: ReactNode;
  if (programs.length === 0) {
    body = (
      <div
        style={{
          minHeight: '100%',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 16,
          padding: 24,
          boxSizing: 'border-box',
        }}
      >
        {state.practiceLoading ? (
          <ProgressRing color={css(theme.accent)} />
        ) : (
          <>
            <p
              role="alert"
              style={{ margin: 0, textAlign: 'center', ...ZaviText.sans(theme, { size: 15 }) }}
            >
              {state.practiceError === '' ? practiceNotReadyText : state.practiceError}
            </p>
            <div style={{ width: 180 }}>
              <FilledButton
                theme={theme}
                label="重新加载"
                testId="practice-reload"
                onClick={() => void state.refreshPractice().catch(() => undefined)}
              />
            </div>
          </>
        )}
      </div>
    );
  } else {
    body = (
      <div style={{ padding: '8px 20px 28px', display: 'flex', flexDirection: 'column', gap: 16 }}>
        <h2 style={{ margin: 0, ...ZaviText.sans(theme, { size: 24, weight: 800 }) }}>
          今天，练一套适合自己的功法
        </h2>
        <p
          style={{
            margin: 0,
            ...ZaviText.sans(theme, { size: 14, color: theme.textMuted }),
          }}
        >
          动作舒缓连贯，跟随图文、人声和计时完成练习
        </p>
        {programs.map((program) => (
          <ProgramCard
            key={program.id}
            theme={theme}
            program={program}
            onOpen={() => void navigator.push(<PracticeProgramScreen program={program} />)}
          />
        ))}
      </div>
    );
  }

  return (
    <SessionPage
      theme={theme}
      title="每日一练"
      onBack={() => navigator.pop()}
      action={streak}
      testId="daily-practice-screen"
    >
      {body}
    </SessionPage>
  );
}

function ProgramCard(p: {
  theme: ZaviTheme;
  program: PracticeProgram;
  onOpen: () => void;
}): ReactNode {
  const { theme, program } = p;
  return (
    <button
      type="button"
      className="zavi-focusable"
      data-testid={`practice-program-${program.id}`}
      onClick={p.onOpen}
      style={{
        display: 'block',
        width: '100%',
        padding: 0,
        textAlign: 'left',
        border: `1px solid ${css(theme.border)}`,
        borderRadius: 20,
        overflow: 'hidden',
        background: css(theme.surface),
        cursor: 'pointer',
      }}
    >
      <PracticePicture
        theme={theme}
        src={program.coverUrl}
        alt={program.title}
        placeholder="sage"
        style={{ width: '100%', height: 190 }}
      />
      <div style={{ padding: '14px 16px 16px', display: 'flex', flexDirection: 'column', gap: 8 }}>
        <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
          <span style={{ flex: 1, ...ZaviText.sans(theme, { size: 18, weight: 800 }) }}>
            {program.title}
          </span>
          <ChevronRightIcon size={22} color={css(theme.textMuted)} />
        </div>
        <span style={ZaviText.sans(theme, { size: 14, color: theme.textMuted })}>
          {program.summary}
        </span>
        <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
          <Chip theme={theme} text={program.difficulty} />
          <Chip theme={theme} text={`${program.estimatedMinutes} 分钟`} />
          <Chip theme={theme} text={`${program.steps.length} 个步骤`} />
          {program.offline && <Chip theme={theme} text="离线" />}
        </div>
      </div>
    </button>
  );
}
