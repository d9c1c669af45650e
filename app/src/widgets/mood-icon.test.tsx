/*
 * Walks the picture through its sources by firing `error` events on the image, since nothing is
 * really downloaded here. Each error moves the component one source on, and the `src` or the
 * missing image shows where it stands. The second test changes the mood of a mounted icon to check
 * that a fallback belongs to the mood it was recorded for.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, fireEvent, render } from '@testing-library/react';
import { MoodDefinition } from '../data/mood-diary-models';
import { MoodIcon } from './mood-icon';

afterEach(cleanup);

/**
 * Finds the element in all states, since the empty square carries the same attribute as the image.
 */
const picture = (container: HTMLElement) => container.querySelector('[data-mood-picture]');

describe('MoodIcon', () => {
  it('loads the media picture, falls back to the packaged one, then to an empty square', () => {
    const anxious = MoodDefinition.byCode('anxious');
    const { container } = render(<MoodIcon mood={anxious} size={64} />);
    // Queried anew at each use, because the image is gone after the second error.
    const img = () => container.querySelector('img');
    expect(img()?.getAttribute('src')).toBe(anxious.imageUrl);
    expect(img()?.getAttribute('width')).toBe('64');
    expect(img()?.getAttribute('aria-hidden')).toBe('true');
    fireEvent.error(img() as HTMLImageElement);
    // The leading slash is the base URL that the component puts before the packaged path.
    expect(img()?.getAttribute('src')).toBe(`/${anxious.assetPath}`);
    fireEvent.error(img() as HTMLImageElement);
    expect(img()).toBeNull();
    expect(picture(container)?.getAttribute('data-mood-picture')).toBe('none');
  });

  it('tries the network again for another mood and names the picture when asked', () => {
    const { container, rerender } = render(
      <MoodIcon mood={MoodDefinition.byCode('sad')} size={34} />,
    );
    // Leaves the state at the packaged picture for `sad`.
    fireEvent.error(container.querySelector('img') as HTMLImageElement);
    const calm = MoodDefinition.byCode('calm');
    // A rerender keeps the component's state, so `calm` starts from the network only because the
    // recorded code differs from its own.
    rerender(<MoodIcon mood={calm} size={34} alt="平静" />);
    const img = container.querySelector('img');
    expect(img?.getAttribute('src')).toBe(calm.imageUrl);
    expect(img?.getAttribute('alt')).toBe('平静');
    // With an `alt` text the picture carries meaning, so it must not be hidden from screen
    // readers.
    expect(img?.hasAttribute('aria-hidden')).toBe(false);
  });
});
