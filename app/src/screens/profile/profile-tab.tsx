/*
 * Shows the user's profile: plan, links, name and avatar, and below them either statistics or
 * recent history. What it displays is derived on each render from the app state and the clock; the
 * tab itself holds only which view is selected and whether a share is running. The same statistics
 * and week row feed both the view and the shared card, so the two agree. Links push screens on the
 * navigator, and history rows get an open action only where the item can still be found.
 */
import { useState, type ComponentType, type ReactNode } from 'react';
import type { LegalDocument } from '../../data/legal-documents';
import { systemClock, type Clock } from '../../platform/clock';
import { browserSharing, type Sharing } from '../../platform/share';
import { useAppState } from '../../state/app-state-context';
import { css, type ZaviTheme } from '../../theme/zavi-theme';
import { avatarColors, firstCharacter } from '../../widgets/avatar-palette';
import { ZaviText } from '../../widgets/common';
import { AvatarDisc } from '../../widgets/avatar-disc';
import {
  ChevronRightIcon,
  FavoriteIcon,
  LibraryMusicIcon,
  SettingsIcon,
  TuneIcon,
} from '../../widgets/icons';
import { useNavigator } from '../../widgets/navigator';
import { showSettingsSheet } from '../../widgets/settings-sheet';
import { LegalScreen } from '../legal-screen';
import { lazyScreen } from '../../widgets/lazy-screen';
import { useOpenItem } from '../main-shell/open-item';
import { SurveyEditScreen } from '../survey-edit/survey-edit-screen';
import { historyEntries, type HistoryEntry } from './history-entries';
import { HistoryView, StatsView } from './profile-views';
import { shareStatsCard } from './share-card';
import { weekRow } from './week-row';
import { ChoiceChip } from '../../widgets/chip';

/**
 * Loaded by a dynamic import when needed, which keeps the screen out of this module's static
 * imports. The then step picks the named export for lazyScreen.
 */
const DailyMessageFavoritesScreen = lazyScreen(() =>
  import('../daily-message/daily-message-favorites-screen').then(
    (m) => m.DailyMessageFavoritesScreen,
  ),
);

const DownloadsScreen = lazyScreen(() =>
  import('./downloads-screen').then((m) => m.DownloadsScreen),
);

const KuanxinPlayerScreen = lazyScreen(() =>
  import('../kuanxin/kuanxin-player-screen').then((m) => m.KuanxinPlayerScreen),
);

/**
 * Stands in the plan card while the survey is not meaningful; the summary replaces it once a
 * usable survey is saved.
 */
export const noSurveyText = '还没有填写引导问卷';

/** A legal page in the theme in use, following it while open. */
function CurrentThemeLegalScreen(p: { document: LegalDocument }): ReactNode {
  // Takes the theme from the app state at render time. A theme passed in by the caller would stay
  // as it was when the page was opened.
  return <LegalScreen document={p.document} theme={useAppState().t} />;
}

/**
 * Handed to the settings sheet, which gets its legal pages through this function.
 */
const legalPage = (document: LegalDocument): ReactNode => (
  <CurrentThemeLegalScreen document={document} />
);

/** The fourth tab: name and avatar, the ways to settings, and the user's own statistics. */
export function ProfileTab(p: { clock?: Clock; sharing?: Sharing }): ReactNode {
  const state = useAppState();
  const navigator = useNavigator();
  const openItem = useOpenItem({ markPlayed: false });
  const theme = state.t;
  // One flag drives both chips and the view below, so exactly one of the two is selected.
  // Statistics come first.
  const [showStats, setShowStats] = useState(true);
  // True from the tap until the share has ended; passed to the statistics view along with the
  // share action.
  const [sharing, setSharing] = useState(false);
  const survey = state.survey;
  const planText = survey.isMeaningful ? survey.summary(state.goalLabels) : noSurveyText;
  // Read once per render and used for both the week row and the history's day words, so they agree
  // on which day is today.
  const now = (p.clock ?? systemClock).now();
  const stats = state.activityStats;
  const week = weekRow(now, stats.days);

  // Shares the statistics as they were in the render whose button was tapped. The flag is set
  // before the first await, so the view can show the running share at once.
  const share = async () => {
    setSharing(true);
    try {
      const notice = await shareStatsCard(p.sharing ?? browserSharing, theme, stats, week);
      // Undefined means there is nothing to tell the user, as after a completed or a cancelled
      // share. A failure or a download comes back as text.
      if (notice !== undefined) navigator.notice(notice, 4000);
    } finally {
      // In finally, so the flag is cleared even if sharing throws; otherwise the view would stay
      // in its sharing state.
      setSharing(false);
    }
  };

  /** Listened items open again while the catalogue still holds them. */
  const opener = ({ entry }: HistoryEntry): (() => void) | undefined => {
    if (entry.kind === 'meditation') {
      const item = state.contents.find((c) => c.id === entry.itemId);
      // Gives undefined when the item has left the catalogue, and the row is then shown without a
      // button.
      return item && (() => openItem(item));
    }
    if (entry.kind === 'kuanxin') {
      // The record keeps item ids as strings while episode ids are numbers, so "7" matches episode
      // 7 only after the conversion. A strict comparison without it would find nothing.
      const episode = state.kuanxinEpisodes.find((e) => String(e.id) === entry.itemId);
      return episode && (() => void navigator.push(<KuanxinPlayerScreen episode={episode} />));
    }
    // Other kinds, such as yoga, walking and practice, have no item to open again.
    return undefined;
  };

  return (
    <div
      style={{ padding: 'calc(env(safe-area-inset-top, 0px) + 20px) clamp(12px, 5.6vw, 20px) 0' }}
    >
      <header style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
        <h1
          style={{
            flex: 1,
            margin: 0,
            ...ZaviText.sans(theme, { size: 28, weight: 800, spacing: -0.5 }),
          }}
        >
          我的
        </h1>
        <button
          type="button"
          className="zavi-focusable zavi-hit"
          aria-label="设置"
          data-testid="profile-settings"
          onClick={() => void showSettingsSheet(navigator, legalPage)}
          style={{
            width: 38,
            height: 38,
            flex: 'none',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            padding: 0,
            borderRadius: '50%',
            background: css(theme.surface),
            border: `1px solid ${css(theme.border)}`,
            cursor: 'pointer',
          }}
        >
          <SettingsIcon size={20} color={css(theme.textSecondary)} />
        </button>
      </header>

      <div style={{ display: 'flex', flexDirection: 'column', gap: 10, marginTop: 20 }}>
        <LinkCard
          theme={theme}
          icon={TuneIcon}
          title="调整我的方案"
          subtitle={planText}
          testId="profile-plan"
          onOpen={() => void navigator.push(<SurveyEditScreen />)}
        />
        <LinkCard
          theme={theme}
          icon={FavoriteIcon}
          title="收藏的今日寄语"
          testId="profile-favorites"
          onOpen={() => void navigator.push(<DailyMessageFavoritesScreen />)}
        />
        <LinkCard
          theme={theme}
          icon={LibraryMusicIcon}
          title="我的下载"
          testId="profile-downloads"
          onOpen={() => void navigator.push(<DownloadsScreen />)}
        />
        <div
          style={{
            display: 'flex',
            alignItems: 'center',
            gap: 14,
            padding: 14,
            ...cardLook(theme),
          }}
        >
          <span data-testid="profile-avatar" style={{ display: 'flex' }}>
            <AvatarDisc
              letter={firstCharacter(state.name)}
              colors={avatarColors(state.avatar)}
              size={52}
            />
          </span>
          <div
            data-testid="profile-name"
            style={{
              minWidth: 0,
              overflowWrap: 'anywhere',
              ...ZaviText.sans(theme, { size: 17, weight: 800 }),
            }}
          >
            {state.name}
          </div>
        </div>
      </div>

      <div style={{ display: 'flex', gap: 10, margin: '20px 0 16px' }}>
        <ChoiceChip
          look="segment"
          role="toggle"
          label="我的统计资料"
          selected={showStats}
          onSelect={() => setShowStats(true)}
        />
        <ChoiceChip
          look="segment"
          role="toggle"
          label="历史记录"
          selected={!showStats}
          onSelect={() => setShowStats(false)}
        />
      </div>

      {showStats ? (
        <StatsView
          theme={theme}
          stats={stats}
          week={week}
          sharing={sharing}
          onShare={() => void share()}
        />
      ) : (
        <HistoryView theme={theme} rows={historyEntries(state.activities, now)} opener={opener} />
      )}
    </div>
  );
}

/**
 * The surface shared by the link cards and the name card. It is spread into their style objects,
 * so a change here alters both.
 */
function cardLook(theme: ZaviTheme) {
  return {
    borderRadius: 18,
    background: css(theme.surface),
    border: `1px solid ${css(theme.border)}`,
  };
}

/**
 * A full-width button that leads to another screen. The text column may shrink and wrap, which
 * keeps the icon and the chevron in view on narrow displays.
 */
function LinkCard(p: {
  theme: ZaviTheme;
  icon: ComponentType<{ size?: number; color?: string }>;
  title: string;
  /**
   * When undefined, the second line is left out of the markup, so the card has no empty gap under
   * its title.
   */
  subtitle?: string;
  testId: string;
  onOpen: () => void;
}): ReactNode {
  // Renamed with a capital letter because JSX treats a lowercase tag as a DOM element and not as a
  // component.
  const { theme, icon: Icon } = p;
  return (
    <button
      type="button"
      className="zavi-focusable"
      data-testid={p.testId}
      onClick={p.onOpen}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 'clamp(8px, 3.9vw, 14px)',
        width: '100%',
        padding: '14px 12px 14px clamp(10px, 4.5vw, 16px)',
        textAlign: 'left',
        cursor: 'pointer',
        ...cardLook(theme),
      }}
    >
      <Icon size={22} color={css(theme.accent)} />
      <span style={{ flex: '1 1 auto', minWidth: 0 }}>
        <span style={{ display: 'block', ...ZaviText.sans(theme, { size: 15, weight: 800 }) }}>
          {p.title}
        </span>
        {p.subtitle !== undefined && (
          <span
            style={{
              display: 'block',
              marginTop: 3,
              ...ZaviText.sans(theme, { size: 12.5, weight: 500, color: theme.textMuted }),
            }}
          >
            {p.subtitle}
          </span>
        )}
      </span>
      <ChevronRightIcon size={22} color={css(theme.textFaint)} />
    </button>
  );
}
