/*
 * Renders a short exercise: pick or skip a first reaction, then turn over perspective cards and
 * finally revisit them. Either way of answering sets `revealed`, which opens the card area. From
 * there `currentCard` says which card is shown and `seenCards` decides whether it lies face up,
 * whether another can be asked for and when the closing list appears. The three card handlers each
 * set the fade and reassurance flags together, so nothing carries over from the card before. All
 * state is local to the component.
 */
import { useState, useSyncExternalStore, type ReactNode } from 'react';
import type { CognitiveInteraction } from '../data/cognitive-models';
import { mediaMatches, onMediaQuery } from '../platform/page-events';
import { css, type ZaviTheme } from '../theme/zavi-theme';
import { rem, TextButton, ZaviText } from './common';
import { RadioButtonCheckedIcon, RadioButtonUncheckedIcon, StarShineIcon } from './icons';
import './cognitive-interaction-panel.css';

const reducedMotionQuery = '(prefers-reduced-motion: reduce)';
/**
 * Used for the "1 / 3" labels and for deciding that every card has been seen.
 */
const cardCount = 3;

function useReduceMotion(): boolean {
  // Subscribes to the media query, so a change of the system setting re-renders an open panel. The
  // snapshot is a plain boolean, which React can compare from one read to the next. The last
  // function is the value for server rendering, where motion counts as allowed.
  return useSyncExternalStore(
    (onChange) => onMediaQuery(reducedMotionQuery, onChange),
    () => mediaMatches(reducedMotionQuery),
    () => false,
  );
}

/**
 * A first reaction to choose (or skip), then up to three perspective cards to turn over one by
 * one. Nothing of it is stored; give it a `key` per exercise so each starts afresh.
 */
export function CognitiveInteractionPanel(p: {
  theme: ZaviTheme;
  interaction: CognitiveInteraction;
}): ReactNode {
  const { theme, interaction } = p;
  const reduceMotion = useReduceMotion();
  // Index into `reactionOptions`. Undefined covers both "not answered yet" and "skipped";
  // `revealed` tells the two apart.
  const [selectedReaction, setSelectedReaction] = useState<number | undefined>(undefined);
  // Goes from false to true on the first choice or skip and is not set back, so the card area
  // stays open.
  const [revealed, setRevealed] = useState(false);
  const [currentCard, setCurrentCard] = useState(0);
  // Indices of the cards turned so far. The set is replaced, not changed in place, because React
  // compares references to notice an update. It only grows, so a turned card stays face up.
  const [seenCards, setSeenCards] = useState<ReadonlySet<number>>(() => new Set());
  // True from turning a card until its fade ends; it holds back the 再看一个 button meanwhile. The
  // button also checks `reduceMotion`, so switching to reduced motion in mid-fade frees it even if
  // no animationend arrives.
  const [animating, setAnimating] = useState(false);
  // Set when a card is looked at again, to leave out the fade class.
  const [instant, setInstant] = useState(false);
  const [declined, setDeclined] = useState(false);

  // An index beyond the list gives undefined, and the card area is then not rendered.
  const card = interaction.perspectiveCards[currentCard];
  const number = currentCard + 1;
  // Derived from the set instead of stored, so going back to a seen card shows its text without
  // turning it again.
  const turned = seenCards.has(currentCard);
  const allSeen = seenCards.size >= cardCount;

  // Turns the current card face up and starts its fade.
  const turnOver = () => {
    setSeenCards(new Set([...seenCards, currentCard]));
    // With reduced motion the card gets no animation class, so no animationend would come to reset
    // this flag. It must therefore start as false.
    setAnimating(!reduceMotion);
    setInstant(false);
    setDeclined(false);
  };
  // Moves to the lowest index not yet seen: with {0} seen it goes to 1, with {0, 1} to 2. With all
  // three seen it would run past the last card, but the button that calls it is hidden by then.
  const nextCard = () => {
    let next = 0;
    while (seenCards.has(next)) next += 1;
    setCurrentCard(next);
    setDeclined(false);
    setInstant(false);
    setAnimating(false);
  };
  // Shows a seen card again. It is offered once `allSeen` holds, so the chosen card is already in
  // `seenCards` and appears face up.
  const lookAgain = (index: number) => {
    setCurrentCard(index);
    // The card element is keyed by `currentCard`, so a switch mounts a new element, and the fade
    // class would play again if it were present.
    setInstant(true);
    setAnimating(false);
    setDeclined(false);
  };

  // Shared by the small notes below. A note that needs another value spreads this first and then
  // overrides it, as the 12px disclaimer does with `fontSize`.
  const muted = ZaviText.sans(theme, {
    size: 13,
    weight: 500,
    height: 1.6,
    color: theme.textMuted,
  });

  // The status paragraph stays mounted and empty while a card is face up, and declining merely
  // fills in its text, since screen readers announce changes inside an existing live region more
  // reliably than a region that appears already filled.
  return (
    <section
      className="zavi-card"
      aria-label="第一反应与换个角度"
      style={{
        margin: '16px 0',
        padding: 16,
        borderRadius: 18,
      }}
    >
      <h3
        id="cognitive-reaction-heading"
        style={{ margin: 0, ...ZaviText.sans(theme, { size: 16, weight: 800 }) }}
      >
        你的第一反应是？
      </h3>
      <p style={{ margin: '4px 0 12px', ...muted }}>没有标准答案，也可以先跳过。</p>
      <div
        role="radiogroup"
        aria-labelledby="cognitive-reaction-heading"
        style={{ display: 'grid', gap: 8 }}
      >
        {interaction.reactionOptions.map((option, index) => {
          // Compared with `===` because index 0 is a valid choice and would fail a truthiness
          // test.
          const selected = selectedReaction === index;
          const Mark = selected ? RadioButtonCheckedIcon : RadioButtonUncheckedIcon;
          return (
            <button
              key={option}
              type="button"
              role="radio"
              aria-checked={selected}
              className="zavi-focusable"
              onClick={() => {
                // Touches neither `currentCard` nor `seenCards`, so a change of mind keeps the
                // progress through the cards.
                setSelectedReaction(index);
                setRevealed(true);
              }}
              style={{
                display: 'flex',
                alignItems: 'center',
                gap: 10,
                width: '100%',
                minHeight: 44,
                margin: 0,
                padding: '10px 14px',
                borderRadius: 14,
                border: `1.5px solid ${css(selected ? theme.accent : theme.borderStrong)}`,
                background: selected ? css(theme.accentSoft) : 'transparent',
                cursor: 'pointer',
                textAlign: 'left',
                ...ZaviText.sans(theme, { size: 14.5, weight: 600 }),
              }}
            >
              <Mark size={20} color={css(selected ? theme.accent : theme.textMuted)} />
              <span style={{ overflowWrap: 'anywhere' }}>{option}</span>
            </button>
          );
        })}
      </div>
      <div style={{ marginTop: 4 }}>
        <TextButton
          label="先跳过"
          color={theme.textSecondary}
          onClick={() => {
            // Skipping also withdraws an earlier choice, leaving no radio checked.
            setSelectedReaction(undefined);
            setRevealed(true);
          }}
        />
      </div>

      {revealed && card && (
        <div
          role="group"
          aria-label={`角度卡，第 ${number} 张，共 ${cardCount} 张`}
          style={{
            marginTop: 12,
            padding: 16,
            borderRadius: 16,
            background: css(theme.surfaceAlt),
          }}
        >
          <div
            style={ZaviText.mono(theme, { size: 11, color: theme.accent })}
          >{`换个角度 · ${number} / ${cardCount}`}</div>
          {!turned ? (
            <div
              style={{
                display: 'flex',
                flexDirection: 'column',
                alignItems: 'center',
                gap: 8,
                padding: '16px 0 4px',
              }}
            >
              <StarShineIcon size={28} color={css(theme.accent)} />
              <p
                style={{
                  margin: 0,
                  textAlign: 'center',
                  ...ZaviText.sans(theme, { size: 15, weight: 600 }),
                }}
              >
                也许，还有一种看法。
              </p>
              <TextButton label="翻开看看" onClick={turnOver} />
            </div>
          ) : (
            <div
              key={currentCard}
              className={reduceMotion || instant ? undefined : 'cognitive-card-in'}
              onAnimationEnd={() => setAnimating(false)}
              style={{ marginTop: 10 }}
            >
              <h4 style={{ margin: 0, ...ZaviText.sans(theme, { size: 16, weight: 800 }) }}>
                {card.title}
              </h4>
              <p
                style={{
                  margin: '6px 0 0',
                  ...ZaviText.sans(theme, {
                    size: 14.5,
                    weight: 500,
                    height: 1.7,
                    color: theme.textSecondary,
                  }),
                }}
              >
                {card.body}
              </p>
            </div>
          )}
          {turned && (
            <>
              <p style={{ margin: '10px 0 0', ...muted, fontSize: rem(12) }}>
                这只是一种可能，不一定符合你的情况。
              </p>
              <p role="status" style={{ margin: declined ? '6px 0 0' : 0, ...muted }}>
                {declined ? '没关系，不必接受每一种解释' : ''}
              </p>
              <div style={{ display: 'flex', flexWrap: 'wrap', gap: 4, marginTop: 4 }}>
                <TextButton
                  label="这个角度不适合我"
                  color={theme.textSecondary}
                  onClick={() => setDeclined(true)}
                />
                {!allSeen && (
                  <TextButton
                    label="再看一个"
                    disabled={animating && !reduceMotion}
                    onClick={nextCard}
                  />
                )}
              </div>
            </>
          )}
        </div>
      )}

      {revealed && allSeen && (
        <div style={{ marginTop: 12 }}>
          <p style={{ margin: 0, ...muted }}>
            三个角度都看过了。你可以保留有用的，也可以暂时不接受。
          </p>
          <div style={{ display: 'flex', flexWrap: 'wrap', gap: 4 }}>
            {interaction.perspectiveCards.map((c, index) => (
              <TextButton
                key={c.title + String(index)}
                label={`重看第 ${index + 1} 张`}
                onClick={() => lookAgain(index)}
              />
            ))}
          </div>
        </div>
      )}
    </section>
  );
}
