/*
 * Draws the navigation bar fixed to the bottom of the screen and holds the tab list that the shell
 * also maps over to build its panels. The bar keeps no state of its own: the selected index comes
 * in as a prop, a tap hands an index to onSelect, and the highlight moves once the parent renders
 * again with the new index. A tab is known by its position in the list, which ties together the
 * highlight, the element ids and the content the shell chooses.
 */
import type { ComponentType, ReactNode } from 'react';
import { css, type ZaviTheme } from '../../theme/zavi-theme';
import { ZaviText } from '../../widgets/common';
import {
  ExploreFilledIcon,
  ExploreIcon,
  HomeFilledIcon,
  HomeIcon,
  PersonFilledIcon,
  PersonIcon,
  SpaFilledIcon,
  SpaIcon,
} from '../../widgets/icons';

/**
 * Both variants of an icon take the same props, so the bar can swap one for the other in a single
 * element.
 */
type IconComponent = ComponentType<{ size?: number; color?: string }>;

/**
 * The label is the visible text and also the React key, here and in the shell, so two entries must
 * not share one.
 */
export interface TabEntry {
  label: string;
  icon: IconComponent;
  selectedIcon: IconComponent;
  /** Wrapped in the content guard (the catalogue tabs). */
  guarded: boolean;
}

/**
 * The order is a contract with the shell, whose switch renders home for 0, meditate for 1, explore
 * for 2 and the profile otherwise. Its goMeditate also jumps to index 1 and its back action to 0,
 * so moving an entry here alone would put a label over another tab's content.
 */
export const tabs: readonly TabEntry[] = [
  { label: '首页', icon: HomeIcon, selectedIcon: HomeFilledIcon, guarded: true },
  { label: '冥想', icon: SpaIcon, selectedIcon: SpaFilledIcon, guarded: true },
  { label: '探索', icon: ExploreIcon, selectedIcon: ExploreFilledIcon, guarded: true },
  { label: '我', icon: PersonIcon, selectedIcon: PersonFilledIcon, guarded: false },
];

/**
 * The ids `tab-N` and `tab-panel-N` pair each button with the shell's section of the same index,
 * so both sides must change together. A tap on the tab already selected still calls onSelect.
 */
export function TabBar(props: {
  theme: ZaviTheme;
  selected: number;
  onSelect: (index: number) => void;
}): ReactNode {
  const { theme } = props;
  return (
    <nav
      aria-label="主导航"
      style={{
        position: 'fixed',
        left: 0,
        right: 0,
        bottom: 0,
        zIndex: 10,
        background: css(theme.navBackground),
        borderTop: `1px solid ${css(theme.navBorder)}`,
        backdropFilter: 'blur(18px)',
        WebkitBackdropFilter: 'blur(18px)',
        paddingBottom: 'env(safe-area-inset-bottom)',
      }}
    >
      <div role="tablist" style={{ display: 'flex', maxWidth: 640, margin: '0 auto' }}>
        {tabs.map((tab, index) => {
          const on = index === props.selected;
          // The capital letter matters: JSX would read a lower-case name as an HTML element.
          const Icon = on ? tab.selectedIcon : tab.icon;
          const color = css(on ? theme.accent : theme.textMuted);
          return (
            <button
              key={tab.label}
              id={`tab-${index}`}
              type="button"
              role="tab"
              aria-selected={on}
              aria-controls={`tab-panel-${index}`}
              data-testid={`tab-${index}`}
              onClick={() => props.onSelect(index)}
              style={{
                flex: 1,
                minWidth: 0,
                display: 'flex',
                flexDirection: 'column',
                alignItems: 'center',
                gap: 4,
                padding: '10px 0 12px',
                background: 'none',
                border: 'none',
                cursor: 'pointer',
              }}
            >
              <span
                style={{
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                  width: 'min(56px, 100%)',
                  height: 30,
                  borderRadius: 15,
                  background: on ? css(theme.accentSoft) : 'transparent',
                  transition: 'background-color 150ms ease',
                }}
              >
                <Icon size={22} color={color} />
              </span>
              <span
                style={{
                  maxWidth: '100%',
                  overflowWrap: 'anywhere',
                  ...ZaviText.sans(theme, {
                    size: 11.5,
                    weight: on ? 800 : 600,
                    color: on ? theme.accent : theme.textMuted,
                  }),
                }}
              >
                {tab.label}
              </span>
            </button>
          );
        })}
      </div>
    </nav>
  );
}
