import { useState, type ReactNode } from 'react';
import { css, type Argb } from '../../theme/zavi-theme';
import { AirIcon } from '../../widgets/icons';

const coverMissingFill: Argb = 0xff78909c;
const white: Argb = 0xffffffff;

/** A square episode cover; an air icon on a muted blue-grey fill when the picture fails. */
export function EpisodeCover(p: { url: string; iconSize: number; radius: number }): ReactNode {
  // Holds the address that failed rather than a flag, so a changed url gets a fresh attempt while
  // the same one stays on the fallback.
  const [failedUrl, setFailedUrl] = useState<string | undefined>(undefined);
  const box = {
    width: '100%',
    height: '100%',
    borderRadius: p.radius,
    overflow: 'hidden',
  } as const;
  if (p.url === '' || failedUrl === p.url) {
    return (
      <div
        aria-hidden
        data-testid="kuanxin-cover-missing"
        style={{
          ...box,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          background: css(coverMissingFill),
          color: css(white),
        }}
      >
        <AirIcon size={p.iconSize} />
      </div>
    );
  }
  return (
    <img
      src={p.url}
      alt=""
      draggable={false}
      onError={() => setFailedUrl(p.url)}
      style={{ ...box, display: 'block', objectFit: 'cover' }}
    />
  );
}

/**
 * Names what a press will do, not the present state: a filled heart offers removal.
 */
export function favoriteLabel(filled: boolean): string {
  return filled ? '取消收藏' : '收藏';
}
