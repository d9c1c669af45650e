import type { CSSProperties, ReactNode } from 'react';
import { css, type ZaviTheme } from '../../theme/zavi-theme';
import { SpaIcon } from '../../widgets/icons';
import { SessionPicture } from '../session/session-parts';

/**
 * A network picture scaled to cover; the placeholder shows while the address is empty or when the
 * picture cannot be loaded.
 */
export function PracticePicture(p: {
  theme: ZaviTheme;
  src: string;
  alt: string;
  style: CSSProperties;
  placeholder: 'sage' | 'icon';
  showLoading?: boolean;
}): ReactNode {
  const { theme } = p;
  const sage = p.placeholder === 'sage';
  return (
    <SessionPicture
      theme={theme}
      src={p.src}
      alt={p.alt}
      style={p.style}
      background={sage ? theme.grad('sage') : css(theme.surface)}
      showLoading={p.showLoading}
      placeholder={<SpaIcon size={56} color={sage ? '#ffffff' : css(theme.textMuted)} />}
    />
  );
}
