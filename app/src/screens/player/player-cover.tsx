import { useState, type ReactNode } from 'react';
import { css, type Argb } from '../../theme/zavi-theme';

const missingFill: Argb = 0x33202030;

/** True when the cover is a network address rather than one of the app's own pictures. */
export function isNetworkCover(coverUrl: string): boolean {
  try {
    const { protocol } = new URL(coverUrl);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

function assetUrl(path: string): string {
  return path.startsWith('/') ? path : `${import.meta.env.BASE_URL}${path}`;
}

/** The cover inside the breathing disc: a network picture, or a packaged one by its path. */
export function PlayerCover(p: { coverUrl: string }): ReactNode {
  const [failed, setFailed] = useState(false);
  const network = isNetworkCover(p.coverUrl);
  if (network && failed) {
    return (
      <div
        data-testid="player-cover-missing"
        style={{ position: 'absolute', inset: 0, backgroundColor: css(missingFill) }}
      />
    );
  }
  return (
    <img
      src={network ? p.coverUrl : assetUrl(p.coverUrl)}
      alt=""
      draggable={false}
      onError={() => setFailed(true)}
      style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }}
    />
  );
}
