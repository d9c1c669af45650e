/*
 * Renders one diary entry as a card: mood icon and name, time, then tags, text and a sync error
 * where present, and the two actions. It holds no state and changes nothing itself; edits and
 * deletions go to the parent through callbacks.
 */
import type { ReactNode } from 'react';
import type { MoodDiaryEntry } from '../../data/mood-diary-models';
import { css, type ZaviTheme } from '../../theme/zavi-theme';
import { TextButton, ZaviText } from '../../widgets/common';
import { MoodIcon } from '../../widgets/mood-icon';
import { diaryColours } from './mood-chrome';
import { clockTime } from './mood-trends';
import { tagLabel } from './source-tags';

/** One entry of the day list with its edit and delete actions. */
export function EntryCard(p: {
  theme: ZaviTheme;
  /**
   * `occurredAt` must be a valid date, since toISOString throws on an invalid one and would break
   * the render. The time element carries the full UTC instant in its attribute, while the reader
   * sees only the clock time.
   */
  entry: MoodDiaryEntry;
  /** why the backend refused this entry at the last sync; it stays on the device until then */
  rejection?: string;
  /**
   * Both callbacks run straight from the tap without an argument, so the parent has to bind the
   * entry, and any confirmation before deleting is up to the parent.
   */
  onEdit: () => void;
  onDelete: () => void;
}): ReactNode {
  const { theme, entry } = p;
  // The mood's label serves twice, as the card's heading and, joined with the clock time, as the
  // article's accessible name, which tells apart two entries of the same mood.
  const mood = entry.mood;
  // Shared by the time and the tag line so that they look alike.
  const small = ZaviText.sans(theme, { size: 12.5, weight: 600, color: theme.textMuted });
  // The optional rows use different tests: tags need at least one element, the body must not be
  // the empty string, and a rejection only has to be defined, so an empty reason would still show
  // the prefix. The body keeps its line breaks through pre-line but is cut after four lines; the
  // full text is not shown here.
  return (
    <article
      aria-label={`${mood.label} ${clockTime(entry.occurredAt)}`}
      style={{
        display: 'flex',
        gap: 14,
        padding: 16,
        borderRadius: 22,
        background: css(diaryColours(theme).surfaceLow),
        border: `1px solid ${css(theme.border)}`,
      }}
    >
      <MoodIcon mood={mood} size={54} />
      <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 6 }}>
        <div style={{ display: 'flex', alignItems: 'baseline', gap: 8 }}>
          <h3 style={{ flex: 1, margin: 0, ...ZaviText.sans(theme, { size: 16, weight: 800 }) }}>
            {mood.label}
          </h3>
          <time dateTime={entry.occurredAt.toISOString()} style={small}>
            {clockTime(entry.occurredAt)}
          </time>
        </div>
        {entry.sourceTags.length > 0 && (
          <div style={small}>{entry.sourceTags.map(tagLabel).join(' · ')}</div>
        )}
        {entry.body !== '' && (
          <p
            style={{
              margin: 0,
              display: '-webkit-box',
              WebkitBoxOrient: 'vertical',
              WebkitLineClamp: 4,
              overflow: 'hidden',
              whiteSpace: 'pre-line',
              overflowWrap: 'anywhere',
              ...ZaviText.sans(theme, {
                size: 14.5,
                weight: 500,
                height: 1.6,
                color: theme.textSecondary,
              }),
            }}
          >
            {entry.body}
          </p>
        )}
        {p.rejection !== undefined && (
          <p
            data-testid="mood-entry-rejection"
            style={{
              margin: 0,
              overflowWrap: 'anywhere',
              ...ZaviText.sans(theme, {
                size: 12.5,
                weight: 600,
                color: diaryColours(theme).error,
              }),
            }}
          >
            {`未能同步：${p.rejection}`}
          </p>
        )}
        <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 4 }}>
          <TextButton label="编辑" onClick={p.onEdit} size={13.5} />
          <TextButton
            label="删除"
            onClick={p.onDelete}
            size={13.5}
            color={diaryColours(theme).error}
          />
        </div>
      </div>
    </article>
  );
}
