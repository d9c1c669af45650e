import { useState, type JSX } from 'react';
import type { MoodDefinition } from '../data/mood-diary-models';

type Source = 'network' | 'packaged' | 'none';

/**
 * A mood's picture, the whole of it fitted in a square of `size`: the media host's copy, or the
 * packaged one when that cannot be loaded. Decorative unless `alt` is given.
 */
export function MoodIcon({
  mood,
  size,
  alt = '',
}: {
  mood: MoodDefinition;
  size: number;
  alt?: string;
}): JSX.Element {
  // Remembered per mood, so that a new mood starts again from the network.
  const [fallback, setFallback] = useState<{ code: string; source: Source }>();
  const source = fallback?.code === mood.code ? fallback.source : 'network';
  const box = { width: size, height: size, flex: 'none', display: 'block' } as const;
  if (source === 'none') return <span aria-hidden style={box} data-mood-picture="none" />;
  const decorative = alt === '';
  return (
    <img
      src={source === 'network' ? mood.imageUrl : `${import.meta.env.BASE_URL}${mood.assetPath}`}
      alt={alt}
      aria-hidden={decorative ? true : undefined}
      width={size}
      height={size}
      decoding="async"
      draggable={false}
      data-mood-picture={source}
      onError={() =>
        setFallback({ code: mood.code, source: source === 'network' ? 'packaged' : 'none' })
      }
      style={{ ...box, objectFit: 'contain' }}
    />
  );
}
