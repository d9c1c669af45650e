import { useState, type JSX } from 'react';
import { css, type Argb, type ZaviTheme } from '../theme/zavi-theme';
import { ZaviText } from './common';
import { BrokenImageIcon, PlayArrowIcon } from './icon-base';

const white: Argb = 0xffffffff;

/** The duration badge text: minutes padded to two digits, then ":00". */
export function coverBadgeText(minutes: number): string {
  return `${String(minutes).padStart(2, '0')}:00`;
}

function isNetworkSource(source: string): boolean {
  return source.startsWith('http://') || source.startsWith('https://');
}

/** A packaged picture path, resolved against the app's base address. */
function packagedUrl(source: string): string {
  if (source.startsWith('/') || /^[a-z][a-z0-9+.-]*:/i.test(source)) return source;
  return `${import.meta.env.BASE_URL}${source}`;
}

type PictureStatus = 'loading' | 'shown' | 'failed';

function CoverPicture(p: {
  theme: ZaviTheme;
  source: string;
  priority?: boolean;
}): JSX.Element | null {
  const [status, setStatus] = useState<PictureStatus>('loading');
  const network = isNetworkSource(p.source);
  // The first screen's largest picture is painted the moment it is decoded, not a render later:
  // its gradient already stands under it, so it needs no fade.
  const fades = network && p.priority !== true;
  if (status === 'failed') {
    if (!network) return null;
    return (
      <div
        data-cover-layer="missing-picture"
        style={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <BrokenImageIcon size={28} color={css(p.theme.textFaint)} />
      </div>
    );
  }
  return (
    <img
      src={network ? p.source : packagedUrl(p.source)}
      alt=""
      // The largest picture of a first screen is fetched at once, not when layout reaches it.
      loading={p.priority ? 'eager' : 'lazy'}
      fetchPriority={p.priority ? 'high' : 'auto'}
      decoding="async"
      draggable={false}
      onLoad={() => setStatus('shown')}
      onError={() => setStatus('failed')}
      style={{
        position: 'absolute',
        inset: 0,
        width: '100%',
        height: '100%',
        objectFit: 'cover',
        opacity: status === 'shown' || p.priority === true ? 1 : 0,
        transition: fades ? 'opacity 140ms ease-out' : undefined,
      }}
    />
  );
}

const shade: Argb = 0x590a0a1c;
const badgeFill: Argb = 0xb30a0a1c;

/** A content cover: gradient, picture, lower shading and an optional duration badge. */
export function Cover(p: {
  theme: ZaviTheme;
  source: string;
  palette: string;
  radius: number;
  showBadge?: boolean;
  minutes?: number;
  alt?: string;
  /** The first screen's largest picture: loaded eagerly and first. */
  priority?: boolean;
}): JSX.Element {
  const { theme } = p;
  const named = p.alt !== undefined && p.alt !== '';
  return (
    <div
      {...(named ? { role: 'img', 'aria-label': p.alt } : {})}
      style={{
        position: 'relative',
        overflow: 'hidden',
        width: '100%',
        height: '100%',
        borderRadius: p.radius,
        backgroundImage: theme.grad(p.palette),
      }}
    >
      {p.source !== '' && (
        <CoverPicture key={p.source} theme={theme} source={p.source} priority={p.priority} />
      )}
      <div
        data-cover-layer="shading"
        aria-hidden
        style={{
          position: 'absolute',
          inset: 0,
          pointerEvents: 'none',
          backgroundImage: `linear-gradient(to bottom, ${css(shade & 0x00ffffff)} 55%, ${css(shade)} 100%)`,
        }}
      />
      {p.showBadge && (
        <div
          data-cover-layer="badge"
          style={{
            position: 'absolute',
            right: 8,
            bottom: 8,
            display: 'flex',
            alignItems: 'center',
            gap: 2,
            padding: '3px 6px 3px 4px',
            borderRadius: 6,
            backgroundColor: css(badgeFill),
          }}
        >
          <PlayArrowIcon size={12} color={css(white)} />
          <span
            style={{
              ...ZaviText.mono(theme, { size: 9, spacing: 0.5, color: white }),
              lineHeight: 1,
            }}
          >
            {coverBadgeText(p.minutes ?? 0)}
          </span>
        </div>
      )}
    </div>
  );
}
