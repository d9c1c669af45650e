/*
 * Draws the three ways the home tab presents a meditation item: a large hero, a small quick-pick
 * card and a list row. All take the same props and hand the whole item back through onOpen, so the
 * caller decides what opening means. They hold no state; the texts come from the item, apart from
 * the hero's caption, which the caller composes.
 */
import type { ReactNode } from 'react';
import type { MeditationItem } from '../../data/content-models';
import type { Argb, ZaviTheme } from '../../theme/zavi-theme';
import { ZaviText } from '../../widgets/common';
import { Cover } from '../../widgets/cover';
import { ItemRow } from '../../widgets/item-row';
import { clampLines } from '../main-shell/tab-layout';
import { itemRowDownload } from '../../widgets/download-button';
import { subtitleCaption } from './home-captions';

/**
 * The top byte is the alpha. The hero's subtitle uses 0xe6ffffff, the same white at 230 of 255, or
 * about 90 percent opacity.
 */
const white: Argb = 0xffffffff;

/**
 * The item is passed to onOpen by the card itself, so one handler can serve a whole list.
 */
interface CardProps {
  theme: ZaviTheme;
  item: MeditationItem;
  onOpen: (item: MeditationItem) => void;
}

/** The large recommendation: the cover with its badge, and the texts laid over its foot. */
export function HeroCard(p: CardProps & { caption: string }): ReactNode {
  // The button is positioned so that the absolutely placed text block is anchored to it. Its
  // height follows from the width: 320 wide gives 200 high. The texts lie on the cover and not on
  // the page background, so they are white in every theme and carry a shadow. Title and subtitle
  // are clamped to two lines and one, which keeps the block from growing up over the cover. The
  // block takes its pointer events inside the button, so a tap on the text opens the item as well.
  const { theme, item } = p;
  return (
    <button
      type="button"
      className="zavi-focusable zavi-bare-button"
      data-testid="home-hero"
      onClick={() => p.onOpen(item)}
      style={{ position: 'relative', aspectRatio: '1.6 / 1' }}
    >
      <Cover
        theme={theme}
        source={item.coverUrl}
        palette={item.palette}
        radius={26}
        showBadge
        minutes={item.minutes}
        priority
      />
      <div
        style={{
          position: 'absolute',
          left: 18,
          right: 92,
          bottom: 16,
          display: 'flex',
          flexDirection: 'column',
          gap: 4,
          textShadow: '0 1px 8px rgba(10, 10, 28, 0.45)',
        }}
      >
        <div
          data-testid="home-hero-caption"
          style={{ ...clampLines(1), ...ZaviText.mono(theme, { size: 10.5, color: white }) }}
        >
          {p.caption}
        </div>
        <div
          style={{
            ...clampLines(2),
            ...ZaviText.sans(theme, { size: 21, weight: 800, color: white, height: 1.25 }),
          }}
        >
          {item.title}
        </div>
        <div
          style={{
            ...clampLines(1),
            ...ZaviText.sans(theme, { size: 13, color: 0xe6ffffff }),
          }}
        >
          {item.subtitle}
        </div>
      </div>
    </button>
  );
}

/** A 132 by 104 cover with the title under it in at most two lines. */
export function QuickPickCard(p: CardProps): ReactNode {
  // The width is fixed and flex is none because the cards sit in a horizontally scrolling flex
  // row, where they would otherwise shrink to fit. The badge is shown for video items only, unlike
  // on the hero. In the style objects the later spread wins, so a key set by both clampLines and
  // ZaviText takes the value from ZaviText.
  const { theme, item } = p;
  return (
    <button
      type="button"
      className="zavi-focusable zavi-bare-button"
      onClick={() => p.onOpen(item)}
      style={{ flex: 'none', width: 132 }}
    >
      <div style={{ width: 132, height: 104 }}>
        <Cover
          theme={theme}
          source={item.coverUrl}
          palette={item.palette}
          radius={16}
          showBadge={item.video}
          minutes={item.minutes}
        />
      </div>
      <div
        style={{
          marginTop: 8,
          ...clampLines(2),
          ...ZaviText.sans(theme, { size: 13.5, weight: 700, height: 1.35 }),
        }}
      >
        {item.title}
      </div>
    </button>
  );
}

/** A card row: small cover, the subtitle's first two parts, the title and a chevron. */
export function RecommendationRow(p: CardProps): ReactNode {
  // ItemRow receives the texts as children and the download control as its trailing part, which
  // keeps the download a button of its own beside the one that opens the item. The caption is cut
  // by subtitleCaption: 睡眠 · 林老师 · 助眠 becomes 睡眠 · 林老师.
  const { theme, item } = p;
  return (
    <ItemRow
      theme={theme}
      item={item}
      onOpen={p.onOpen}
      coverSize={64}
      radius={20}
      trailing={itemRowDownload(item)}
    >
      <div
        data-testid="recommendation-caption"
        style={{ ...clampLines(1), ...ZaviText.mono(theme, { size: 10 }) }}
      >
        {subtitleCaption(item.subtitle)}
      </div>
      <div
        style={{
          marginTop: 4,
          ...clampLines(2),
          ...ZaviText.sans(theme, { size: 15, weight: 800, height: 1.35 }),
        }}
      >
        {item.title}
      </div>
    </ItemRow>
  );
}
