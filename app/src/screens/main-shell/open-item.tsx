import { useCallback } from 'react';
import type { MeditationItem } from '../../data/content-models';
import { useAppState } from '../../state/app-state-context';
import { useNavigator } from '../../widgets/navigator';
import { lazyScreen } from '../../widgets/lazy-screen';

const PlayerScreen = lazyScreen(() =>
  import('../player/player-screen').then((m) => m.PlayerScreen),
);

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
      void navigator.push(<PlayerScreen />);
    },
    [state, navigator, markPlayed],
  );
}
