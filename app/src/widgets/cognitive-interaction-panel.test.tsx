/*
 * Drives the rendered reaction panel through clicks and checks what a user or screen reader would
 * find. The tests share one fixture of three reactions and three numbered cards, so a card is
 * recognised by its number in 角度n and 内容n. Motion is chosen by stubbing matchMedia before
 * mounting, and the end of a fade is signalled by firing the animation event by hand.
 */
import { afterEach, describe, it, expect, vi } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { CognitiveInteraction, CognitivePerspectiveCard } from '../data/cognitive-models';
import { darkTheme } from '../theme/zavi-theme';
import { CognitiveInteractionPanel } from './cognitive-interaction-panel';

afterEach(() => {
  cleanup();
  // Puts back the real matchMedia, so one test's motion setting does not reach the next.
  vi.unstubAllGlobals();
});

const interaction = new CognitiveInteraction(
  ['生气', '失落', '无所谓'],
  [1, 2, 3].map((n) => new CognitivePerspectiveCard(`角度${n}`, `内容${n}`)),
);

function mount() {
  render(<CognitiveInteractionPanel theme={darkTheme} interaction={interaction} />);
}

const button = (name: string) => screen.getByRole('button', { name });
const queryButton = (name: string) => screen.queryByRole('button', { name });
/**
 * The parent of the body text is the element that carries the fade class and listens for the
 * animation's end.
 */
const cardBody = (n: number) => screen.getByText(`内容${n}`).parentElement;

function reduceMotion(on: boolean) {
  // Must run before mount(), because the first render already reads the query. The listeners do
  // nothing, so the preference stays fixed for the whole test.
  vi.stubGlobal('matchMedia', (query: string) => ({
    matches: on && query.includes('reduce'),
    addEventListener: () => undefined,
    removeEventListener: () => undefined,
  }));
}

describe('CognitiveInteractionPanel', () => {
  it('shows no card until a reaction is chosen or skipped, and skipping still reveals the cards', () => {
    mount();
    expect(screen.queryByText('也许，还有一种看法。')).toBeNull();
    fireEvent.click(button('先跳过'));
    expect(screen.getByRole('group', { name: '角度卡，第 1 张，共 3 张' })).toBeTruthy();
    expect(screen.getByText('换个角度 · 1 / 3')).toBeTruthy();
    expect(
      screen.getAllByRole('radio').every((r) => r.getAttribute('aria-checked') === 'false'),
    ).toBe(true);
  });

  it('marks the chosen reaction and lets the choice change without touching the cards', () => {
    mount();
    fireEvent.click(screen.getByRole('radio', { name: '失落' }));
    fireEvent.click(button('翻开看看'));
    // Choosing again after a card is turned must leave the card position and the seen set alone,
    // so 角度1 is still showing below.
    fireEvent.click(screen.getByRole('radio', { name: '生气' }));
    expect(screen.getByRole('radio', { name: '生气' }).getAttribute('aria-checked')).toBe('true');
    expect(screen.getByRole('radio', { name: '失落' }).getAttribute('aria-checked')).toBe('false');
    expect(screen.getByText('角度1')).toBeTruthy();
  });

  it('fades each card in, holds "再看一个" until the fade ends, and after the third offers "重看" without the fade', () => {
    reduceMotion(false);
    mount();
    fireEvent.click(button('先跳过'));
    for (const n of [1, 2, 3]) {
      expect(screen.getByText('也许，还有一种看法。')).toBeTruthy();
      fireEvent.click(button('翻开看看'));
      expect(cardBody(n)?.className).toBe('cognitive-card-in');
      if (n < 3) {
        expect(button('再看一个')).toHaveProperty('disabled', true);
        // Without this event the button stays disabled and the click on the next line would do
        // nothing.
        fireEvent.animationEnd(cardBody(n) as HTMLElement);
        fireEvent.click(button('再看一个'));
      }
    }
    expect(queryButton('再看一个')).toBeNull();
    expect(screen.getByText('三个角度都看过了。你可以保留有用的，也可以暂时不接受。')).toBeTruthy();
    expect(
      ['重看第 1 张', '重看第 2 张', '重看第 3 张'].map((name) => queryButton(name) !== null),
    ).toEqual([true, true, true]);

    fireEvent.click(button('重看第 1 张'));
    expect(screen.getByText('换个角度 · 1 / 3')).toBeTruthy();
    // A card that is looked at again gets no class at all, which reads back as an empty string.
    expect(cardBody(1)?.className).toBe('');
  });

  it('shows cards at once and never holds "再看一个" when motion is reduced', () => {
    reduceMotion(true);
    mount();
    fireEvent.click(button('先跳过'));
    fireEvent.click(button('翻开看看'));
    expect(cardBody(1)?.className).toBe('');
    // No animation event was fired here: with reduced motion the button is free from the start.
    expect(button('再看一个')).toHaveProperty('disabled', false);
  });

  it('answers "这个角度不适合我" with a spoken reassurance that the next card clears', () => {
    mount();
    fireEvent.click(button('先跳过'));
    fireEvent.click(button('翻开看看'));
    fireEvent.click(button('这个角度不适合我'));
    expect(screen.getByRole('status').textContent).toBe('没关系，不必接受每一种解释');
    fireEvent.animationEnd(cardBody(1) as HTMLElement);
    fireEvent.click(button('再看一个'));
    fireEvent.click(button('翻开看看'));
    // The status line is present but empty once the second card is turned.
    expect(screen.getByRole('status').textContent).toBe('');
  });
});
