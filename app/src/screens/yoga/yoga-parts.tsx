import type { CSSProperties, ReactNode } from 'react';
import { courseMinutes, type YogaCourse } from '../../data/yoga-models';
import type { Argb, ZaviTheme } from '../../theme/zavi-theme';
import { SelfImprovementIcon } from '../../widgets/icons';
import { SessionPicture } from '../session/session-parts';

export const yogaErrorColor: Argb = 0xffe57373;

/**
 * A network picture; the pose icon shows when the address is empty or the picture cannot be
 * loaded. "cover" fills its box over the sage gradient, "contain" fits inside without cropping.
 */
export function YogaPicture(p: {
  theme: ZaviTheme;
  src: string;
  alt: string;
  fit: 'cover' | 'contain';
  style: CSSProperties;
  showLoading?: boolean;
  iconColor?: string;
  iconSize?: number;
}): ReactNode {
  const { theme } = p;
  return (
    <SessionPicture
      theme={theme}
      src={p.src}
      alt={p.alt}
      style={p.style}
      fit={p.fit}
      background={p.fit === 'cover' ? theme.grad('sage') : undefined}
      showLoading={p.showLoading}
      fade
      placeholder={<SelfImprovementIcon size={p.iconSize ?? 64} color={p.iconColor ?? '#ffffff'} />}
    />
  );
}

/** The chips of a course: difficulty, minutes, pose count, and on the card "离线". */
export function courseChips(course: YogaCourse, withOffline: boolean): string[] {
  return [
    course.difficulty,
    `${courseMinutes(course)} 分钟`,
    `${course.poses.length} 个动作`,
    ...(withOffline && course.offline ? ['离线'] : []),
  ];
}
