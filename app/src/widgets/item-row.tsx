import type { ReactNode } from 'react';
import type { MeditationItem } from '../data/content-models';
import type { ZaviTheme } from '../theme/zavi-theme';
import { Cover } from './cover';
import { ChevronRightIcon } from './icons';
import './kit.css';

/** A bordered row that opens an item: its square cover, the texts given, and a chevron. */
export function ItemRow(p: {
  /** The cover's gradient. */
  theme: ZaviTheme;
  item: MeditationItem;
  onOpen: (item: MeditationItem) => void;
  coverSize: number;
  radius: number;
  children: ReactNode;
}): ReactNode {
  const { theme, item } = p;
  return (
    <button
      type="button"
      className="zavi-focusable zavi-bare-button zavi-item-row"
      onClick={() => p.onOpen(item)}
      style={{ borderRadius: p.radius }}
    >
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
      <ChevronRightIcon size={22} color="var(--zavi-text-faint)" />
    </button>
  );
}
