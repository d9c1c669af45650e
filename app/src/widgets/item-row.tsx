import type { ReactNode } from 'react';
import type { MeditationItem } from '../data/content-models';
import { css, type ZaviTheme } from '../theme/zavi-theme';
import { bareButton, Cover } from './common';
import { ChevronRightIcon } from './icons';

/** A bordered row that opens an item: its square cover, the texts given, and a chevron. */
export function ItemRow(p: {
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
      className="zavi-focusable"
      onClick={() => p.onOpen(item)}
      style={{
        ...bareButton,
        display: 'flex',
        alignItems: 'center',
        gap: 14,
        padding: 10,
        borderRadius: p.radius,
        border: `1px solid ${css(theme.border)}`,
        backgroundColor: css(theme.surface),
      }}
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
      <ChevronRightIcon size={22} color={css(theme.textFaint)} />
    </button>
  );
}
