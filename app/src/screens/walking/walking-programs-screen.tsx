/*
 * Lists the walking programs held in the app state and opens a program's detail page or the
 * walking history from there. The screen keeps no data of its own: it listens to the state and
 * picks one of three bodies, a spinner, a message with a reload button, or the cards. Pulling down
 * and the reload button run the same refresh, whose result comes back through the state and not
 * through a return value.
 */
import type { ReactNode } from 'react';
import type { WalkingProgram } from '../../data/walking-models';
import { useAppState } from '../../state/app-state-context';
import { useListenable } from '../../state/notifier';
import { css, type ZaviTheme } from '../../theme/zavi-theme';
import { ProgressRing, TextButton, ZaviText } from '../../widgets/common';
import { HistoryIcon } from '../../widgets/icons';
import { useNavigator } from '../../widgets/navigator';
import { PageFrame } from '../../widgets/page-frame';
import { lazyScreen } from '../../widgets/lazy-screen';
import { WalkingProgramDetailScreen } from './walking-program-detail-screen';
import { minutesOf, WalkingCover } from './walking-parts';
import { Chip } from '../../widgets/chip';

/**
 * Passed as a function so that lazyScreen controls when the history code is loaded.
 */
const WalkingHistoryScreen = lazyScreen(() =>
  import('./walking-history-screen').then((m) => m.WalkingHistoryScreen),
);

/** The list of walking programs, pulled down to refresh. */
export function WalkingProgramsScreen(): ReactNode {
  // Subscribing here is what redraws the page when the programs, the loading flag or the error
  // text change.
  const state = useListenable(useAppState());
  const navigator = useNavigator();
  const theme = state.t;
  // The rejection is swallowed to avoid an unhandled promise. The message branch below reads its
  // text from state.walkingError instead.
  const refresh = () => void state.refreshWalking().catch(() => undefined);
  const programs = state.walkingPrograms;

  let body: ReactNode;
  // The spinner needs both conditions. With programs already present, a refresh keeps the cards on
  // screen instead of replacing them.
  if (state.walkingLoading && programs.length === 0) {
    body = (
      <div style={{ display: 'flex', justifyContent: 'center', paddingTop: 120 }}>
        <ProgressRing color={css(theme.accent)} size={32} />
      </div>
    );
  } else if (programs.length === 0) {
    // Reached when nothing is loading and the list is empty. An empty walkingError means there is
    // no failure to report, so the neutral "not ready yet" text is shown.
    body = (
      <div style={{ paddingTop: 140, textAlign: 'center' }}>
        <p
          role="alert"
          style={{
            margin: '0 0 12px',
            ...ZaviText.sans(theme, { size: 15, weight: 600, color: theme.textSecondary }),
          }}
        >
          {state.walkingError !== '' ? state.walkingError : '健走课程尚未准备好'}
        </p>
        <TextButton label="重新加载" onClick={refresh} testId="walking-reload" />
      </div>
    );
  } else {
    body = (
      <>
        <h2 style={{ margin: '8px 0 6px', ...ZaviText.sans(theme, { size: 24, weight: 800 }) }}>
          选择今天的健走时长
        </h2>
        <p
          style={{
            margin: '0 0 18px',
            ...ZaviText.sans(theme, { size: 14, weight: 500, color: theme.textMuted }),
          }}
        >
          跟随语音和节奏提示，训练中请始终留意路况。
        </p>
        {programs.map((program) => (
          <ProgramCard key={program.id} program={program} />
        ))}
      </>
    );
  }

  return (
    <PageFrame
      gutter={20}
      title="健走"
      onPull={refresh}
      actions={[
        {
          label: '健走记录',
          icon: HistoryIcon,
          // The history page returns nothing this screen uses, so the promise from push is dropped
          // on purpose.
          onClick: () => void navigator.push(<WalkingHistoryScreen />),
        },
      ]}
    >
      {body}
    </PageFrame>
  );
}

/** A tappable program: cover, title, summary and three chips. */
export function ProgramCard(p: { program: WalkingProgram }): ReactNode {
  // Reads the theme without useListenable, so the card depends on its parent to render again after
  // a theme change. The list screen above listens to the state and does that.
  const theme: ZaviTheme = useAppState().t;
  const navigator = useNavigator();
  const { program } = p;
  // The whole card is one button, so its contents hold no further controls. The cover has radius 0
  // because the button clips it to its own rounded corners.
  return (
    <button
      type="button"
      className="zavi-focusable zavi-card zavi-card-button"
      data-testid="walking-program-card"
      onClick={() => void navigator.push(<WalkingProgramDetailScreen program={program} />)}
      style={{
        display: 'block',
        width: '100%',
        margin: '0 0 16px',
        padding: 0,
        borderRadius: 20,
        overflow: 'hidden',
      }}
    >
      <WalkingCover program={program} aspectRatio="2 / 1" radius={0} />
      <div style={{ padding: '14px 16px 16px' }}>
        <div style={ZaviText.sans(theme, { size: 17, weight: 800 })}>{program.title}</div>
        <div
          style={{
            margin: '6px 0 12px',
            ...ZaviText.sans(theme, {
              size: 13.5,
              weight: 500,
              height: 1.6,
              color: theme.textSecondary,
            }),
          }}
        >
          {program.summary}
        </div>
        <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
          <Chip tone="strong" bold text={program.difficulty} />
          <Chip tone="strong" bold text={`${minutesOf(program.durationSeconds)} 分钟`} />
          <Chip tone="strong" bold text={`${program.stages.length} 个阶段`} />
        </div>
      </div>
    </button>
  );
}
