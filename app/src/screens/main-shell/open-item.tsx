import { lazy, Suspense, useCallback, type ReactNode } from 'react';
import type { MeditationItem } from '../../data/content-models';
import { useAppState } from '../../state/app-state-context';
import { css } from '../../theme/zavi-theme';
import { ProgressRing } from '../../widgets/common';
import { useNavigator } from '../../widgets/navigator';

const PlayerScreen = lazy(() =>
  import('../player/player-screen').then((m) => ({ default: m.PlayerScreen })),
);

/** Shown while a module screen's code loads. */
export function ScreenLoading(): ReactNode {
  const theme = useAppState().t;
  return (
    <div
      style={{
        minHeight: '100dvh',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <ProgressRing color={css(theme.accent)} />
    </div>
  );
}

/** A lazily loaded screen, pushed as a full page. */
export function lazyPage(page: ReactNode): ReactNode {
  return <Suspense fallback={<ScreenLoading />}>{page}</Suspense>;
}

/**
 * Opens an item in the player. The home tab also records the play, so the item drops in its
 * own ranking; the browsing tabs do not.
 */
export function useOpenItem(options: { markPlayed: boolean }): (item: MeditationItem) => void {
  const state = useAppState();
  const navigator = useNavigator();
  const { markPlayed } = options;
  return useCallback(
    (item: MeditationItem) => {
      state.openTrack(item);
      if (markPlayed) state.markPlayed(item.id);
      void navigator.push(lazyPage(<PlayerScreen />));
    },
    [state, navigator, markPlayed],
  );
}
