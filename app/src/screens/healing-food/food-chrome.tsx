import { useState, type ReactNode } from 'react';
import { css, type Argb, type ZaviTheme } from '../../theme/zavi-theme';
import { ZaviText } from '../../widgets/common';
import { RestaurantIcon } from '../../widgets/icons';

/** The fill behind a recipe or step picture that cannot be shown. */
export const foodBrown: Argb = 0xff6d4c3d;
/** The warm banner gradient of the catalogue. */
export const warmGradient = 'linear-gradient(to bottom right, #c9814f, #8e4f3a)';

/** A recipe or step picture; the restaurant icon on brown when it is missing or fails. */
export function FoodPicture(p: { src: string; ratio: string; radius: number }): ReactNode {
  const [failed, setFailed] = useState<string | undefined>(undefined);
  const usable = p.src !== '' && failed !== p.src;
  return (
    <div
      style={{
        position: 'relative',
        overflow: 'hidden',
        width: '100%',
        aspectRatio: p.ratio,
        borderRadius: p.radius,
        background: css(foodBrown),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {usable ? (
        <img
          src={p.src}
          alt=""
          loading="lazy"
          decoding="async"
          draggable={false}
          onError={() => setFailed(p.src)}
          style={{
            position: 'absolute',
            inset: 0,
            width: '100%',
            height: '100%',
            objectFit: 'cover',
          }}
        />
      ) : (
        <RestaurantIcon size={44} color="rgba(255, 255, 255, 0.8)" />
      )}
    </div>
  );
}

/** A centred line of text over the free space of a page body. */
export function CentredText(p: { theme: ZaviTheme; text: string; testId?: string }): ReactNode {
  return (
    <p
      data-testid={p.testId}
      style={{
        margin: '48px 0',
        textAlign: 'center',
        ...ZaviText.sans(p.theme, { size: 14, weight: 600, color: p.theme.textMuted }),
      }}
    >
      {p.text}
    </p>
  );
}
