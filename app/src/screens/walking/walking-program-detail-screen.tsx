/*
 * Shows one walking program with its stages and leads the user from the start button to the
 * player. Pressing start asks the walking store whether the safety notice was accepted before,
 * shows the notice if not, and then pushes the lazily loaded player together with a fresh leave
 * guard. The waits in that path can outlast the page, so a mounted flag is read again before the
 * dialog and before the push.
 */
import { useEffect, useRef, type ReactNode } from 'react';
import type { WalkingProgram } from '../../data/walking-models';
import { useAppState } from '../../state/app-state-context';
import { useListenable } from '../../state/notifier';
import { css } from '../../theme/zavi-theme';
import { ZaviText } from '../../widgets/common';
import { PlayArrowIcon } from '../../widgets/icons';
import { useNavigator } from '../../widgets/navigator';
import { LeaveGuard } from '../../widgets/leave-guard';
import { PageFrame } from '../../widgets/page-frame';
import { lazyScreen } from '../../widgets/lazy-screen';
import { ChoiceDialog, minutesOf, WalkingCover } from './walking-parts';
import { FilledButton } from '../../widgets/buttons';

/**
 * The import is handed over as a function, so lazyScreen decides when the player's code is loaded.
 * The then step picks the named export out of the module.
 */
const WalkingPlayerScreen = lazyScreen(() =>
  import('./walking-player-screen').then((m) => m.WalkingPlayerScreen),
);

export const safetyTexts = Object.freeze({
  title: '安全健走提示',
  text: '请选择安全、平整且熟悉的路线，留意车辆和行人。训练中不要持续看屏幕；如出现胸闷、眩晕、疼痛或明显气促，请立即停止。',
});

/** A program's stages and the start button, behind the one-time safety notice. */
export function WalkingProgramDetailScreen(p: { program: WalkingProgram }): ReactNode {
  const state = useListenable(useAppState());
  const navigator = useNavigator();
  const theme = state.t;
  const { program } = p;
  // A ref rather than state, because start is an async closure that must read the current value
  // after its awaits, and changing it needs no new render.
  const shown = useRef(false);
  useEffect(() => {
    // Set inside the effect and not just once at creation, so the flag becomes true again if the
    // effect is cleaned up and run a second time.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const start = async () => {
    if (!(await state.walkingStore.safetyAccepted())) {
      // The store may answer after the page has gone, and a dialog must not open over whatever
      // came next.
      if (!shown.current) return;
      const answer = await navigator.dialog<boolean>(
        <ChoiceDialog
          theme={theme}
          title={safetyTexts.title}
          text={safetyTexts.text}
          no="取消"
          yes="我已了解"
          onAnswer={(yes) => navigator.pop(yes)}
        />,
        { label: safetyTexts.title },
      );
      // Any result other than an explicit true counts as a refusal, and nothing is saved.
      if (answer !== true) return;
      // A failed save is swallowed, so the walk still starts after the user has agreed.
      await state.walkingStore.acceptSafety().catch(() => undefined);
    }
    if (!shown.current) return;
    // Each start gets its own guard. The player and canPop share that one instance, so an attempt
    // to leave goes through guard.request() on the object the player holds.
    const guard = new LeaveGuard();
    await navigator.push(<WalkingPlayerScreen program={program} guard={guard} />, {
      canPop: () => guard.request(),
    });
  };

  // Stage positions count from zero, so position 0 is shown as 1. The list key joins id and
  // position, which keeps two stages with the same id apart.
  return (
    <PageFrame gutter={20} title={program.title}>
      <WalkingCover program={program} aspectRatio="16 / 9" radius={18} />
      <p
        style={{
          margin: '16px 0',
          ...ZaviText.sans(theme, {
            size: 14.5,
            weight: 500,
            height: 1.7,
            color: theme.textSecondary,
          }),
        }}
      >
        {program.summary}
      </p>
      <h2 style={{ margin: '8px 0 10px', ...ZaviText.sans(theme, { size: 17, weight: 800 }) }}>
        训练阶段
      </h2>
      <ol style={{ listStyle: 'none', margin: 0, padding: 0 }}>
        {program.stages.map((stage) => (
          <li
            key={`${stage.id}-${stage.position}`}
            style={{ display: 'flex', gap: 12, padding: '10px 0' }}
          >
            <span
              aria-hidden
              style={{
                flex: 'none',
                width: 32,
                height: 32,
                borderRadius: '50%',
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                background: css(theme.accentSoft),
                ...ZaviText.sans(theme, { size: 14, weight: 800, color: theme.accentStrong }),
              }}
            >
              {stage.position + 1}
            </span>
            <div style={{ minWidth: 0 }}>
              <div style={ZaviText.sans(theme, { size: 15, weight: 700 })}>{stage.name}</div>
              <div
                style={ZaviText.sans(theme, {
                  size: 13,
                  weight: 500,
                  height: 1.6,
                  color: theme.textMuted,
                })}
              >
                {`${minutesOf(stage.startSecond)}–${minutesOf(stage.endSecond)} 分钟 · ${stage.paceLabel}`}
                <br />
                {stage.screenPrompt}
              </div>
            </div>
          </li>
        ))}
      </ol>
      <div style={{ marginTop: 20 }}>
        <FilledButton
          rounded
          heavy
          testId="walking-start-button"
          icon={<PlayArrowIcon size={22} />}
          label={`开始 ${minutesOf(program.durationSeconds)} 分钟健走`}
          onClick={() => void start()}
        />
      </div>
    </PageFrame>
  );
}
