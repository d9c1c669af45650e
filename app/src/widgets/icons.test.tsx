/*
 * Checks the two faces of an icon, decorative without a title and a named image with one, through
 * components exported by `icons`.
 */
import { afterEach, describe, it, expect } from 'vitest';
import { cleanup, render, screen } from '@testing-library/react';
import { HomeFilledIcon, PlayArrowIcon } from './icons';

afterEach(cleanup);

describe('icons', () => {
  it('are hidden from screen readers and drawn in the current colour when untitled', () => {
    const { container } = render(<PlayArrowIcon size={12} color="#ffffff" />);
    const svg = container.querySelector('svg') as SVGSVGElement;
    expect(svg.getAttribute('aria-hidden')).toBe('true');
    expect(svg.getAttribute('width')).toBe('12');
    expect(svg.getAttribute('fill')).toBe('currentColor');
    // The DOM reports the hex colour back in rgb form.
    expect(svg.style.color).toBe('rgb(255, 255, 255)');
    // Proves that a real drawing was loaded and not an empty svg.
    expect(svg.querySelector('path')).not.toBeNull();
  });

  it('become a named image when given a title', () => {
    render(<HomeFilledIcon title="首页" />);
    const svg = screen.getByRole('img', { name: '首页' });
    expect(svg.getAttribute('aria-hidden')).toBeNull();
    // No size was passed, so the default applies.
    expect(svg.getAttribute('width')).toBe('24');
  });
});
