/*
 * Lays out the home tab from the app state: header, module grid, hero, quick picks and
 * recommendations. HomeTab is the full form and needs at least one configured hero; HomeModules
 * draws only the header and grid, for which no catalogue is needed. Whether the survey is
 * meaningful decides the personal parts, namely the reason in the hero caption, the quick picks,
 * the section title and the survey chip. Items open through one shared handler, and the link to
 * all items goes to the shell.
 */
import type { ReactNode } from 'react';
import type { MeditationItem } from '../../data/content-models';
import { systemClock } from '../../platform/clock';
import { useAppState } from '../../state/app-state-context';
import { css, type ZaviTheme } from '../../theme/zavi-theme';
import { SectionHeader, ZaviText } from '../../widgets/common';
import { FeatureGrid } from '../../widgets/feature-grid';
import { ChevronRightIcon, LocalFireDepartmentIcon, TuneIcon } from '../../widgets/icons';
import { useNavigator } from '../../widgets/navigator';
import { useOpenItem } from '../main-shell/open-item';
import type { ShellHandle } from '../main-shell/shell-handle';
import { tabSidePadding, tabTop } from '../main-shell/tab-layout';
import { SurveyEditScreen } from '../survey-edit/survey-edit-screen';
import { useFeatureEntries } from './feature-entries';
import { HeroCard, QuickPickCard, RecommendationRow } from './home-cards';
import { dateCaption, greetingFor, heroCaption, heroReason, quickPickTitle } from './home-captions';

/** The personal feed: greeting, the module grid, the hero, quick picks and recommendations. */
export function HomeTab(props: { shell: ShellHandle }): ReactNode {
  // These hooks run before the early return below, because React needs the same hooks in the same
  // order on every render. A new hook belongs here too, not further down.
  const state = useAppState();
  const theme = state.t;
  // With markPlayed set, opening an item from this tab also records it as played.
  const open = useOpenItem({ markPlayed: true });
  const entries = useFeatureEntries();

  // An empty hero list leaves firstHero undefined. The tab then shows only the configuration text,
  // without header or grid, even if the state has recommendations.
  const [firstHero] = state.hero;
  if (!firstHero) {
    return <div className="zavi-tab-empty">后台尚未配置首页推荐内容</div>;
  }

  const survey = state.survey;
  // Read once and used for each personal part, so a render cannot mix the plain and the personal
  // form.
  const meaningful = survey.isMeaningful;
  const personalHero = state.personalizedHero;
  // The personal hero goes first and the first configured one stands in for it, so hero is defined
  // from here on.
  const hero = personalHero ?? firstHero;
  const recommendations = state.personalizedRecommendations;
  // An empty list for a survey that is not meaningful removes the whole section below, heading
  // included.
  const quickPicks: readonly MeditationItem[] = meaningful ? state.quickPicks : [];
  const reason = meaningful ? heroReason(personalHero, survey, state.goalLabels) : undefined;

  // List keys join the id with the index, so an item that appears twice in a list still gets two
  // distinct keys. The quick-pick row has a negative side margin and an equal padding, both from
  // tabSidePadding: cards scroll to the edge of the screen, while the first one lines up with the
  // sections above. The two uses have to change together.
  return (
    <div style={tabTop}>
      <HomeHeader />

      <div style={{ marginTop: 24 }}>
        <FeatureGrid theme={theme} entries={entries} />
      </div>

      <div style={{ marginTop: 28 }}>
        <HeroCard
          theme={theme}
          item={hero}
          caption={heroCaption(hero.minutes, reason)}
          onOpen={open}
        />
      </div>

      {quickPicks.length > 0 && (
        <section style={{ marginTop: 28 }} aria-label={quickPickTitle(survey)}>
          <SectionHeader title={quickPickTitle(survey)} />
          <div
            data-testid="home-quick-picks"
            style={{
              display: 'flex',
              gap: 12,
              overflowX: 'auto',
              margin: `14px -${tabSidePadding}px 0`,
              padding: `0 ${tabSidePadding}px 4px`,
              scrollbarWidth: 'none',
            }}
          >
            {quickPicks.map((item, index) => (
              <QuickPickCard key={`${item.id}-${index}`} theme={theme} item={item} onOpen={open} />
            ))}
          </div>
        </section>
      )}

      <section style={{ marginTop: 28 }}>
        <SectionHeader
          title={meaningful ? '专属于你' : '专属推荐'}
          actionText="查看全部"
          onAction={() => props.shell.goMeditate('all')}
        />
        <ul
          data-testid="home-recommendations"
          style={{
            listStyle: 'none',
            margin: '14px 0 0',
            padding: 0,
            display: 'flex',
            flexDirection: 'column',
            gap: 10,
          }}
        >
          {recommendations.map((item, index) => (
            <li key={`${item.id}-${index}`}>
              <RecommendationRow theme={theme} item={item} onOpen={open} />
            </li>
          ))}
        </ul>
      </section>
    </div>
  );
}

/** The header and the module grid, for the home tab while the catalogue is missing. */
export function HomeModules(): ReactNode {
  // Reads nothing from the hero or the recommendations, so it can render while those are empty.
  // Header and grid have the same spacing as in HomeTab, so they stay in place when the full tab
  // takes over.
  const state = useAppState();
  const entries = useFeatureEntries();
  return (
    <div style={tabTop}>
      <HomeHeader />
      <div style={{ marginTop: 24 }}>
        <FeatureGrid theme={state.t} entries={entries} />
      </div>
    </div>
  );
}

/** The app name, the date and greeting with the streak chip, and the survey chip. */
function HomeHeader(): ReactNode {
  // Takes no props and reads the state itself, so both forms of the tab can place it without
  // passing anything on.
  const state = useAppState();
  const theme = state.t;
  const navigator = useNavigator();
  const survey = state.survey;
  // One reading serves the date and the greeting, so they cannot fall on two sides of midnight. It
  // is taken on render; no timer here updates it.
  const now = systemClock.now();
  // Pushes the survey editor over the home tab; the chip at the end of the header is what calls
  // it.
  const editSurvey = () => void navigator.push(<SurveyEditScreen />);

  // The date and greeting share a column that may grow and shrink, while the streak chip keeps its
  // size. A long name breaks anywhere rather than widening the column. The survey chip is left out
  // until the survey is meaningful, so this header offers no way into the editor before that.
  return (
    <>
      <div style={{ ...ZaviText.serifItalic(theme, { size: 34 }), lineHeight: 1.1 }}>Orvia</div>
      <div
        style={{
          display: 'flex',
          flexWrap: 'wrap',
          alignItems: 'center',
          gap: '10px 12px',
          marginTop: 14,
        }}
      >
        {/* Where the greeting would get less than this, the streak chip goes under it. */}
        <div style={{ flex: '1 1 8rem', minWidth: 0 }}>
          <div data-testid="home-date" style={ZaviText.mono(theme, { size: 11 })}>
            {dateCaption(now)}
          </div>
          <h1
            data-testid="home-greeting"
            style={{
              margin: '6px 0 0',
              overflowWrap: 'anywhere',
              ...ZaviText.sans(theme, { size: 22, weight: 800, spacing: -0.3 }),
            }}
          >
            {`${greetingFor(now)}，${state.name}`}
          </h1>
        </div>
        <div
          data-testid="home-streak"
          style={{
            flex: 'none',
            display: 'flex',
            alignItems: 'center',
            gap: 4,
            padding: '6px 12px 6px 9px',
            borderRadius: 999,
            border: `1px solid ${css(theme.streakBorder)}`,
            backgroundColor: css(theme.streakSoft),
            ...ZaviText.sans(theme, { size: 12.5, weight: 800, color: theme.streakColor }),
          }}
        >
          <LocalFireDepartmentIcon size={16} color={css(theme.streakColor)} />
          {`连续 ${state.activityStreak} 天`}
        </div>
      </div>

      {survey.isMeaningful && (
        <SurveyChip theme={theme} text={survey.summary(state.goalLabels)} onTap={editSurvey} />
      )}
    </>
  );
}

/**
 * Shows the survey summary on one line and opens the editor on tap. The chip is as wide as its
 * content up to the full width of the tab; beyond that the text ends in an ellipsis. The text span
 * needs minWidth 0 for this, since a flex item does not shrink below its content by default.
 */
function SurveyChip(p: { theme: ZaviTheme; text: string; onTap: () => void }): ReactNode {
  const { theme } = p;
  return (
    <button
      type="button"
      className="zavi-focusable"
      data-testid="home-survey-chip"
      onClick={p.onTap}
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 8,
        maxWidth: '100%',
        marginTop: 14,
        padding: '8px 10px 8px 12px',
        borderRadius: 999,
        border: `1px solid ${css(theme.accentBorder)}`,
        backgroundColor: css(theme.accentSoft),
        cursor: 'pointer',
        ...ZaviText.sans(theme, { size: 13, weight: 700, color: theme.accent }),
      }}
    >
      <TuneIcon size={16} color={css(theme.accent)} />
      <span
        style={{ minWidth: 0, overflow: 'hidden', whiteSpace: 'nowrap', textOverflow: 'ellipsis' }}
      >
        {p.text}
      </span>
      <ChevronRightIcon size={18} color={css(theme.accent)} />
    </button>
  );
}
