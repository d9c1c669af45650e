import type { ComponentType, ReactNode, SVGProps } from 'react';
import ArrowBackSvg from '@material-symbols/svg-400/outlined/arrow_back.svg?react';
import BrokenImageSvg from '@material-symbols/svg-400/outlined/broken_image.svg?react';
import CloseSvg from '@material-symbols/svg-400/outlined/close.svg?react';
import CloudOffSvg from '@material-symbols/svg-400/outlined/cloud_off.svg?react';
import ExploreFilledSvg from '@material-symbols/svg-400/outlined/explore-fill.svg?react';
import ExploreSvg from '@material-symbols/svg-400/outlined/explore.svg?react';
import HomeFilledSvg from '@material-symbols/svg-400/outlined/home-fill.svg?react';
import HomeSvg from '@material-symbols/svg-400/outlined/home.svg?react';
import PersonFilledSvg from '@material-symbols/svg-400/outlined/person-fill.svg?react';
import PersonSvg from '@material-symbols/svg-400/outlined/person.svg?react';
import PlayArrowSvg from '@material-symbols/svg-400/outlined/play_arrow.svg?react';
import PrivacyTipSvg from '@material-symbols/svg-400/outlined/privacy_tip.svg?react';
import SpaFilledSvg from '@material-symbols/svg-400/outlined/spa-fill.svg?react';
import SpaSvg from '@material-symbols/svg-400/outlined/spa.svg?react';

export interface IconProps {
  size?: number;
  /** Any CSS colour; the glyph is drawn in currentColor, so it inherits when absent. */
  color?: string;
  /** Gives the icon an accessible name; without it the icon is decorative. */
  title?: string;
}

export type Icon = (props: IconProps) => ReactNode;

function icon(Svg: ComponentType<SVGProps<SVGSVGElement>>, name: string): Icon {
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

export const ArrowBackIcon = icon(ArrowBackSvg, 'ArrowBackIcon');
export const BrokenImageIcon = icon(BrokenImageSvg, 'BrokenImageIcon');
export const CloseIcon = icon(CloseSvg, 'CloseIcon');
export const CloudOffIcon = icon(CloudOffSvg, 'CloudOffIcon');
export const ExploreIcon = icon(ExploreSvg, 'ExploreIcon');
export const ExploreFilledIcon = icon(ExploreFilledSvg, 'ExploreFilledIcon');
export const HomeIcon = icon(HomeSvg, 'HomeIcon');
export const HomeFilledIcon = icon(HomeFilledSvg, 'HomeFilledIcon');
export const PersonIcon = icon(PersonSvg, 'PersonIcon');
export const PersonFilledIcon = icon(PersonFilledSvg, 'PersonFilledIcon');
export const PlayArrowIcon = icon(PlayArrowSvg, 'PlayArrowIcon');
export const PrivacyTipIcon = icon(PrivacyTipSvg, 'PrivacyTipIcon');
export const SpaIcon = icon(SpaSvg, 'SpaIcon');
export const SpaFilledIcon = icon(SpaFilledSvg, 'SpaFilledIcon');
