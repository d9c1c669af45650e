import type { ReactNode } from 'react';
import type { MeditationItem } from '../data/content-models';
import type { ZaviTheme } from '../theme/zavi-theme';
import { Cover } from './cover';
import { ChevronRightIcon } from './icons';
import './kit.css';

/**
 * A bordered row that opens an item: its square cover, the texts given, and a chevron. A
 * `trailing` control (a download button) sits before the chevron, outside the opening button;
 * the rest of the row, chevron and padding included, still opens the item.
 */
export function ItemRow(p: {
  /** The cover's gradient. */
  theme: ZaviTheme;
  item: MeditationItem;
  onOpen: (item: MeditationItem) => void;
  coverSize: number;
  radius: number;
  trailing?: ReactNode;
  children: ReactNode;
}): ReactNode {
  const { theme, item } = p;
  const content = (
    <>
      <div style={{ width: p.coverSize, height: p.coverSize, flex: 'none' }}>
        <Cover
          theme={theme}
          source={item.coverUrl}
          palette={item.palette}
          radius={14}
          showBadge={item.video}
          minutes={item.minutes}
        />
      </div>
      <div style={{ flex: '1 1 auto', minWidth: 0 }}>{p.children}</div>
    </>
  );
  const chevron = <ChevronRightIcon size={22} color="var(--zavi-text-faint)" />;
  if (p.trailing === undefined) {
    return (
      <button
        type="button"
        className="zavi-focusable zavi-bare-button zavi-item-row"
        onClick={() => p.onOpen(item)}
        style={{ borderRadius: p.radius }}
      >
        {content}
        {chevron}
      </button>
    );
  }
  return (
    <div className="zavi-item-row zavi-item-row-framed" style={{ borderRadius: p.radius }}>
      <button
        type="button"
        className="zavi-focusable zavi-bare-button zavi-item-row-open"
        onClick={() => p.onOpen(item)}
      >
        {content}
      </button>
      <span className="zavi-item-row-trailing">{p.trailing}</span>
      <span className="zavi-item-row-chevron" aria-hidden>
        {chevron}
      </span>
    </div>
  );
}
