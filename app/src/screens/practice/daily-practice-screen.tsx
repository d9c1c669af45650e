/*
 * Shows the practice catalogue taken from the app state, with the streak in the page's action
 * slot. The screen holds no data of its own: it listens to the state, and each change there
 * renders it again. The body is either a status view, for loading, an error or an empty catalogue,
 * or an intro followed by one card per program. Opening a card pushes the program page and hands
 * it the program object itself, so that page needs no lookup by id.
 */
import type { ReactNode } from 'react';
import type { PracticeProgram } from '../../data/practice-models';
import { practiceNotReadyText } from '../../data/practice-models';
import { useAppState } from '../../state/app-state-context';
import { useListenable } from '../../state/notifier';
import type { ZaviTheme } from '../../theme/zavi-theme';
import { ZaviText } from '../../widgets/common';
import { useNavigator } from '../../widgets/navigator';
import { CatalogueCard, CatalogueIntro, CatalogueStatus } from '../session/session-catalogue';
import { SessionPage } from '../session/session-parts';
import { PracticePicture } from './practice-parts';
import { PracticeProgramScreen } from './practice-program-screen';
import { Chip } from '../../widgets/chip';

/** The catalogue of daily practice programs with the practice streak. */
export function DailyPracticeScreen(): ReactNode {
  // Subscribing here is what makes the streak, the list and the status follow the state; reading
  // the state without it would leave the first values on screen.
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

  // Having programs wins over both the loading flag and the error, so cards stay visible during a
  // reload or after a failed one. Without programs, an empty error text selects the "not ready"
  // message. The reload drops its own rejection, because the text shown is read from
  // state.practiceError.
  const body =
    programs.length === 0 ? (
      <CatalogueStatus
        theme={theme}
        loading={state.practiceLoading}
        message={state.practiceError === '' ? practiceNotReadyText : state.practiceError}
        reloadTestId="practice-reload"
        onReload={() => void state.refreshPractice().catch(() => undefined)}
        gap={16}
      />
    ) : (
      <div style={{ padding: '8px 20px 28px', display: 'flex', flexDirection: 'column', gap: 16 }}>
        <CatalogueIntro
          theme={theme}
          title="今天，练一套适合自己的功法"
          subtitle="动作舒缓连贯，跟随图文、人声和计时完成练习"
        />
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

  // The streak belongs to the page and not to the body, so it stays visible while the status view
  // replaces the list.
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

/**
 * Maps one program onto the shared catalogue card. The "离线" chip depends on the program's own
 * flag, so the card needs no knowledge of how the list was loaded. The step count is the length of
 * the steps array, which must therefore be an array even when a program has no steps.
 */
function ProgramCard(p: {
  theme: ZaviTheme;
  program: PracticeProgram;
  onOpen: () => void;
}): ReactNode {
  const { theme, program } = p;
  return (
    <CatalogueCard
      theme={theme}
      testId={`practice-program-${program.id}`}
      onOpen={p.onOpen}
      radius={20}
      picture={
        <PracticePicture
          theme={theme}
          src={program.coverUrl}
          alt={program.title}
          placeholder="sage"
          style={{ width: '100%', height: 190 }}
        />
      }
      title={program.title}
      summary={
        <span style={ZaviText.sans(theme, { size: 14, color: theme.textMuted })}>
          {program.summary}
        </span>
      }
      chipGap={8}
      chips={
        <>
          <Chip text={program.difficulty} />
          <Chip text={`${program.estimatedMinutes} 分钟`} />
          <Chip text={`${program.steps.length} 个步骤`} />
          {program.offline && <Chip text="离线" />}
        </>
      }
    />
  );
}
