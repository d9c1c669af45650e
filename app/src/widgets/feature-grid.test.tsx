/*
 * Checks that a feature button shrinks under a press, recovers however the press ends, and reports
 * a click once.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { darkTheme } from '../theme/zavi-theme';
import { FeatureGrid } from './feature-grid';
import { SpaIcon } from './icons';

afterEach(cleanup);

describe('FeatureGrid', () => {
  // Each event is a separate way for a press to end, and missing one would leave the button stuck
  // small.
  it.each(['pointerUp', 'pointerCancel', 'pointerLeave'] as const)(
    'shrinks a button while pressed and restores it on %s',
    (end) => {
      const onTap = vi.fn();
      render(
        <FeatureGrid
          theme={darkTheme}
          entries={[{ label: '每日一练', icon: SpaIcon, colors: darkTheme.g('peach'), onTap }]}
        />,
      );
      const button = screen.getByRole('button', { name: '每日一练' });
      fireEvent.pointerDown(button);
      expect(button.style.transform).toBe('scale(0.94)');
      fireEvent[end](button);
      expect(button.style.transform).toBe('none');
      // Fired separately, since a simulated pointer event does not produce a click; the single
      // call also shows that the press itself does not trigger `onTap`.
      fireEvent.click(button);
      expect(onTap).toHaveBeenCalledTimes(1);
    },
  );
});
