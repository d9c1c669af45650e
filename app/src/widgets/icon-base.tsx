import type { ComponentType, ReactNode, SVGProps } from 'react';
import ArrowBackSvg from '@material-symbols/svg-400/outlined/arrow_back.svg?react';
import BrokenImageSvg from '@material-symbols/svg-400/outlined/broken_image.svg?react';
import PlayArrowSvg from '@material-symbols/svg-400/outlined/play_arrow.svg?react';
import PrivacyTipSvg from '@material-symbols/svg-400/outlined/privacy_tip.svg?react';

// The icons of the first screen and the maker of every icon. The rest live in icons.tsx, so
// the first bundle carries only these.

export interface IconProps {
  size?: number;
  /** Any CSS colour; the glyph is drawn in currentColor, so it inherits when absent. */
  color?: string;
  /** Gives the icon an accessible name; without it the icon is decorative. */
  title?: string;
}

export type Icon = (props: IconProps) => ReactNode;

// Every icon is made with a pure call, so a bundle carries only the icons it uses.
export function icon(Svg: ComponentType<SVGProps<SVGSVGElement>>, name: string): Icon {
  function SymbolIcon({ size = 24, color, title }: IconProps): ReactNode {
    const named = title !== undefined && title !== '';
    return (
      <Svg
        width={size}
        height={size}
        fill="currentColor"
        focusable="false"
        style={{ display: 'block', flexShrink: 0, ...(color ? { color } : {}) }}
        {...(named ? { role: 'img', 'aria-label': title } : { 'aria-hidden': true })}
      />
    );
  }
  SymbolIcon.displayName = name;
  return SymbolIcon;
}

export const ArrowBackIcon = /* @__PURE__ */ icon(ArrowBackSvg, 'ArrowBackIcon');
export const BrokenImageIcon = /* @__PURE__ */ icon(BrokenImageSvg, 'BrokenImageIcon');
export const PlayArrowIcon = /* @__PURE__ */ icon(PlayArrowSvg, 'PlayArrowIcon');
export const PrivacyTipIcon = /* @__PURE__ */ icon(PrivacyTipSvg, 'PrivacyTipIcon');
