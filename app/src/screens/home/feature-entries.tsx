/*
 * Builds the entries of the home grid, each with a label, an icon, colours and a tap action. The
 * screens behind them are wrapped in lazyScreen, so their modules are imported on demand. The hook
 * takes the theme and the daily message from the app state and opens pages through the navigator.
 * Seven entries push a page at once; the daily message needs loaded data first and answers with a
 * notice while there is none.
 */
import type { ReactNode } from 'react';
import { useAppState } from '../../state/app-state-context';
import type { HomeFeatureEntry } from '../../widgets/feature-grid';
import {
  AirIcon,
  DirectionsWalkIcon,
  LocalFloristIcon,
  MenuBookIcon,
  PsychologyIcon,
  RestaurantIcon,
  SelfImprovementIcon,
  SpaIcon,
} from '../../widgets/icons';
import { useNavigator } from '../../widgets/navigator';
import { lazyScreen } from '../../widgets/lazy-screen';

// Each module loads on first use, so the first screen stays small.
const DailyMessageScreen = lazyScreen(() =>
  import('../daily-message/daily-message-screen').then((m) => m.DailyMessageScreen),
);
/**
 * The module exports its screen by name, so then picks the component out of the module object.
 * Renaming the export means changing this line too.
 */
const MoodDiaryScreen = lazyScreen(() =>
  import('../mood-diary/mood-diary-screen').then((m) => m.MoodDiaryScreen),
);
const HealingFoodScreen = lazyScreen(() =>
  import('../healing-food/healing-food-screen').then((m) => m.HealingFoodScreen),
);
const WalkingProgramsScreen = lazyScreen(() =>
  import('../walking/walking-programs-screen').then((m) => m.WalkingProgramsScreen),
);
const YogaCourseScreen = lazyScreen(() =>
  import('../yoga/yoga-course-screen').then((m) => m.YogaCourseScreen),
);
const CognitiveScreen = lazyScreen(() =>
  import('../cognitive/cognitive-screen').then((m) => m.CognitiveScreen),
);

const DailyPracticeScreen = lazyScreen(() =>
  import('../practice/daily-practice-screen').then((m) => m.DailyPracticeScreen),
);

const KuanxinScreen = lazyScreen(() =>
  import('../kuanxin/kuanxin-screen').then((m) => m.KuanxinScreen),
);

/**
 * The home tab test repeats this text as a literal, so the two have to change together.
 */
export const dailyMessageNotReadyText = '今日寄语正在准备中，请稍后再试';

/** The eight entries of the home grid, in their order. */
export function useFeatureEntries(): readonly HomeFeatureEntry[] {
  // These are hooks, so useFeatureEntries has to be called unconditionally while a component
  // renders.
  const state = useAppState();
  const navigator = useNavigator();
  const theme = state.t;
  // Takes the page now and returns the handler, so navigation happens on the tap and not while the
  // list is built. The void drops the result of push, which nothing here waits for.
  const push = (page: ReactNode) => () => void navigator.push(page);
  return [
    {
      label: '今日寄语',
      icon: LocalFloristIcon,
      colors: theme.g('lav'),
      // The message is read when the user taps, not when the grid renders, and it is passed on as
      // a prop, so the screen gets a defined message. Without one the notice stays for 4000
      // milliseconds.
      onTap: () => {
        const message = state.dailyMessage;
        if (message === undefined) navigator.notice(dailyMessageNotReadyText, 4000);
        else void navigator.push(<DailyMessageScreen message={message} archived={false} />);
      },
    },
    {
      label: '心情日记',
      icon: MenuBookIcon,
      colors: theme.g('mint'),
      onTap: push(<MoodDiaryScreen />),
    },
    {
      label: '每日瑜伽',
      icon: SelfImprovementIcon,
      colors: theme.g('sky'),
      onTap: push(<YogaCourseScreen />),
    },
    {
      label: '每日一练',
      icon: SpaIcon,
      colors: theme.g('peach'),
      onTap: push(<DailyPracticeScreen />),
    },
    {
      label: '健走',
      icon: DirectionsWalkIcon,
      colors: theme.g('mint'),
      onTap: push(<WalkingProgramsScreen />),
    },
    {
      label: '疗愈食光',
      icon: RestaurantIcon,
      colors: theme.g('peach'),
      onTap: push(<HealingFoodScreen />),
    },
    {
      label: '宽心术',
      icon: AirIcon,
      colors: theme.g('lav'),
      onTap: push(<KuanxinScreen />),
    },
    {
      label: '每日一悟',
      icon: PsychologyIcon,
      colors: theme.g('sky'),
      onTap: push(<CognitiveScreen />),
    },
  ];
}
