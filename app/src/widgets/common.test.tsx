/*
 * Checks the shared widgets, the cover picture and the avatar disc by rendering them and reading
 * back inline styles, attributes and roles. Expected colours and sizes are written out as literals
 * from the real themes, so a change to a theme value or a default shows up here as a failure.
 * Picture loading and failure are simulated by firing the events on the img element. Where
 * behaviour depends on a prop changing, the same tree is rendered again so that component state
 * survives between the two steps.
 */
import { afterEach, describe, it, expect, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { zaviThemes, type RadialSpot, type ZaviTheme } from '../theme/zavi-theme';
import { SectionHeader, spotGradient, ZaviButton, ZaviCanvas, ZaviField, ZaviText } from './common';
import { AvatarDisc } from './avatar-disc';
import { Cover, coverBadgeText } from './cover';

afterEach(cleanup);

const dark = zaviThemes.dark;

/**
 * Finds a cover layer by its data attribute and gives null when that layer is not rendered, so
 * tests can assert absence as well as presence.
 */
function layer(container: HTMLElement, name: string): Element | null {
  return container.querySelector(`[data-cover-layer="${name}"]`);
}

describe('ZaviText', () => {
  it('gives sans its defaults and sets line height and spacing only when asked', () => {
    const plain = ZaviText.sans(dark);
    // 14px over the 16px root gives 0.875rem.
    expect(plain).toMatchObject({ fontSize: '0.875rem', fontWeight: 600, color: '#f2f0ff' });
    // The key must be missing altogether, so that a spread of this style does not override a line
    // height set before it.
    expect(plain).not.toHaveProperty('lineHeight');
    expect(plain).not.toHaveProperty('letterSpacing');
    // Zero is a real spacing value and has to come through; a truthiness check in the helper would
    // drop it.
    expect(ZaviText.sans(dark, { height: 1.4, spacing: 0 })).toMatchObject({
      lineHeight: 1.4,
      letterSpacing: 0,
    });
  });

  it('keeps mono at weight 700 with its default size, spacing and muted colour', () => {
    expect(ZaviText.mono(zaviThemes.light)).toMatchObject({
      fontSize: '0.625rem',
      fontWeight: 700,
      letterSpacing: 1.4,
      color: '#8783a3',
    });
  });

  it('draws the serif italic in the accent unless told otherwise', () => {
    // 30px over 16 gives 1.875rem.
    expect(ZaviText.serifItalic(zaviThemes.earth, { size: 30 })).toMatchObject({
      fontStyle: 'italic',
      fontWeight: 400,
      fontSize: '1.875rem',
      color: '#b0623c',
    });
  });
});

describe('coverBadgeText', () => {
  // Minutes are padded to two digits but not carried into hours, so 120 stays 120:00.
  it.each([
    [0, '00:00'],
    [5, '05:00'],
    [45, '45:00'],
    [120, '120:00'],
  ])('writes %i minutes as %s', (minutes, text) => {
    expect(coverBadgeText(minutes)).toBe(text);
  });
});

describe('Cover', () => {
  it('shows only the palette gradient and the shading for an empty source', () => {
    const { container } = render(<Cover theme={dark} source="" palette="peach" radius={12} />);
    const root = container.firstElementChild as HTMLElement;
    // One colour of the gradient is enough to tell which palette was picked.
    expect(root.style.backgroundImage).toContain('#43315f');
    expect(container.querySelector('img')).toBeNull();
    // An empty source is not a failure, so the missing-picture icon must stay away.
    expect(layer(container, 'missing-picture')).toBeNull();
    expect(layer(container, 'shading')).not.toBeNull();
    expect(layer(container, 'badge')).toBeNull();
  });

  it('falls back to the lav gradient for an unknown palette', () => {
    const { container } = render(<Cover theme={dark} source="" palette="sunset" radius={0} />);
    // The colour belongs to the fallback palette, which shows that an unknown name still paints a
    // background.
    expect((container.firstElementChild as HTMLElement).style.backgroundImage).toContain('#2c2551');
  });

  it('fades a network picture in only once it has loaded', () => {
    const { container } = render(
      <Cover theme={dark} source="https://media.example/a.jpg" palette="sky" radius={12} />,
    );
    const img = container.querySelector('img') as HTMLImageElement;
    expect(img.getAttribute('loading')).toBe('lazy');
    // The picture is in the page but transparent, so the gradient behind it shows until the load
    // event.
    expect(img.style.opacity).toBe('0');
    fireEvent.load(img);
    expect(img.style.opacity).toBe('1');
    expect(img.style.transition).toContain('140ms');
  });

  it("fetches the first screen's largest picture eagerly and first, and paints it unfaded", () => {
    const { container } = render(
      <Cover
        theme={dark}
        source="https://media.example/a.jpg"
        palette="sky"
        radius={12}
        priority
      />,
    );
    const img = container.querySelector('img') as HTMLImageElement;
    expect(img.getAttribute('loading')).toBe('eager');
    expect(img.getAttribute('fetchpriority')).toBe('high');
    // Waiting for the load event's render before showing it would hold the page's largest paint.
    expect(img.style.opacity).toBe('1');
    // Without a transition there is no fade to delay the first paint.
    expect(img.style.transition).toBe('');
  });

  it('shows the missing-picture icon over the gradient when a network picture fails', () => {
    const { container } = render(
      <Cover theme={dark} source="http://unreachable.example/x.jpg" palette="sky" radius={12} />,
    );
    fireEvent.error(container.querySelector('img') as HTMLImageElement);
    // The failed img is removed, so the browser's own broken-image mark cannot show over the icon.
    expect(container.querySelector('img')).toBeNull();
    expect(layer(container, 'missing-picture')?.querySelector('svg')).not.toBeNull();
    expect(layer(container, 'shading')).not.toBeNull();
  });

  it('leaves only the gradient when a packaged picture fails', () => {
    const { container } = render(
      <Cover theme={dark} source="assets/imgs/rain.png" palette="sky" radius={12} />,
    );
    const img = container.querySelector('img') as HTMLImageElement;
    // The asset path gains a leading slash, so it resolves from the site root and not from the
    // current route.
    expect(img.getAttribute('src')).toBe('/assets/imgs/rain.png');
    fireEvent.error(img);
    expect(container.querySelector('img')).toBeNull();
    // In contrast to a network picture, a packaged one fails without an icon.
    expect(layer(container, 'missing-picture')).toBeNull();
  });

  it('starts a new picture afresh when the source changes after a failure', () => {
    const { container, rerender } = render(
      <Cover theme={dark} source="https://media.example/a.jpg" palette="sky" radius={12} />,
    );
    fireEvent.error(container.querySelector('img') as HTMLImageElement);
    // Rendering into the same tree keeps the component's state, so this would still show the
    // failure if it were not tied to the source.
    rerender(<Cover theme={dark} source="https://media.example/b.jpg" palette="sky" radius={12} />);
    expect(layer(container, 'missing-picture')).toBeNull();
    expect(container.querySelector('img')?.getAttribute('src')).toBe('https://media.example/b.jpg');
  });

  it('shows the duration badge with a play icon when asked', () => {
    const { container } = render(
      <Cover theme={dark} source="" palette="mint" radius={12} showBadge minutes={5} />,
    );
    const badge = layer(container, 'badge');
    expect(badge?.textContent).toBe('05:00');
    expect(badge?.querySelector('svg')).not.toBeNull();
  });
});

describe('ZaviButton', () => {
  it('runs its action when pressed', () => {
    const onClick = vi.fn();
    render(<ZaviButton theme={dark} label="继续" onClick={onClick} />);
    fireEvent.click(screen.getByRole('button', { name: '继续' }));
    expect(onClick).toHaveBeenCalledTimes(1);
  });

  it('ignores presses and shows the ring while loading', () => {
    const onClick = vi.fn();
    render(<ZaviButton theme={dark} label="继续" onClick={onClick} loading />);
    // The label is no longer visible text while loading, yet the button is still found by it,
    // because it moves to the accessible name.
    const button = screen.getByRole('button', { name: '继续' }) as HTMLButtonElement;
    fireEvent.click(button);
    expect(onClick).not.toHaveBeenCalled();
    expect(button.disabled).toBe(true);
    expect(button.getAttribute('aria-busy')).toBe('true');
    expect(button.querySelector('[role="progressbar"]')).not.toBeNull();
    // The ring replaces the label instead of standing beside it.
    expect(button.textContent).toBe('');
  });

  it('is disabled without an action but still shows its label', () => {
    render(<ZaviButton theme={dark} label="保存" />);
    const button = screen.getByRole('button') as HTMLButtonElement;
    // Having no action disables the button just as loading does, but without the ring or the busy
    // state.
    expect(button.disabled).toBe(true);
    expect(button.textContent).toBe('保存');
    expect(button.querySelector('[role="progressbar"]')).toBeNull();
  });
});

describe('ZaviCanvas', () => {
  // A copy of a real theme with its spots removed, so the empty case does not depend on any theme
  // lacking them.
  const spotless: ZaviTheme = { ...zaviThemes.light, spots: [] };

  it('draws no spot layer for a theme without spots', () => {
    const { container } = render(
      <ZaviCanvas theme={spotless}>
        <p>内容</p>
      </ZaviCanvas>,
    );
    const root = container.firstElementChild as HTMLElement;
    expect(root.style.backgroundColor).not.toBe('');
    // The paragraph is the sole child, so not even an empty spot wrapper is rendered.
    expect(root.children).toHaveLength(1);
    expect(screen.getByText('内容')).toBeTruthy();
  });

  it('goes from three spots to two when the theme changes from dark to earth', () => {
    const { container, rerender } = render(<ZaviCanvas theme={dark} />);
    expect(container.querySelectorAll('[data-zavi-spot]')).toHaveLength(3);
    // The second render reuses the canvas, so surplus spots from the first theme have to
    // disappear.
    rerender(<ZaviCanvas theme={zaviThemes.earth} />);
    expect(container.querySelectorAll('[data-zavi-spot]')).toHaveLength(2);
  });

  it('places a spot by its alignment with a radius of the shorter side', () => {
    // Alignment runs from -1 to 1: x = -0.64 gives (-0.64 + 1) / 2 = 18%, and y = -1.12 gives -6%,
    // a centre above the top edge. The end colour has the same RGB with zero alpha.
    expect(spotGradient(dark.spots[0] as RadialSpot)).toBe(
      'radial-gradient(circle 90cqmin at 18% -6%, rgba(106, 92, 255, 0.349), rgba(106, 92, 255, 0))',
    );
    // Here the centre lies below the bottom edge: y = 1.16 gives 108%.
    expect(spotGradient(dark.spots[2] as RadialSpot)).toBe(
      'radial-gradient(circle 80cqmin at 50% 108%, rgba(61, 138, 138, 0.18), rgba(61, 138, 138, 0))',
    );
  });
});

describe('ZaviField', () => {
  it('reports every change and outlines itself in the accent while focused', () => {
    const onChange = vi.fn();
    render(<ZaviField theme={dark} value="" onChange={onChange} hint="你的名字" />);
    const input = screen.getByRole('textbox', { name: '你的名字' }) as HTMLInputElement;
    fireEvent.change(input, { target: { value: '小林' } });
    // The callback gets the new text itself, not the event.
    expect(onChange).toHaveBeenCalledWith('小林');
    expect(input.style.border).toContain('rgba(255, 255, 255, 0.18)');
    // Focusing sets state, and act() lets React apply it before the border is read.
    act(() => input.focus());
    // This is #8f84ff as the DOM reads it back: 0x8f is 143 and 0x84 is 132.
    expect(input.style.border).toContain('rgb(143, 132, 255)');
    act(() => input.blur());
    expect(input.style.border).not.toContain('rgb(143, 132, 255)');
  });

  it('hides obscured text and turns automatic replacement off', () => {
    const { container } = render(
      <ZaviField
        theme={dark}
        value="secret"
        onChange={() => {}}
        hint="密码"
        obscure
        label="登录密码"
      />,
    );
    // A password input has no textbox role, so it is looked up by tag instead.
    const input = container.querySelector('input') as HTMLInputElement;
    expect(input.type).toBe('password');
    // An explicit label wins over the hint as the accessible name.
    expect(input.getAttribute('aria-label')).toBe('登录密码');
    expect(input.getAttribute('autocorrect')).toBe('off');
    expect(input.getAttribute('spellcheck')).toBe('false');
  });
});

describe('SectionHeader', () => {
  it('runs its action from the action text and has no button without one', () => {
    const onAction = vi.fn();
    const { rerender } = render(
      <SectionHeader title="专属推荐" actionText="查看全部" onAction={onAction} />,
    );
    fireEvent.click(screen.getByRole('button', { name: '查看全部' }));
    expect(onAction).toHaveBeenCalledTimes(1);
    rerender(<SectionHeader title="专属推荐" />);
    // Without action text there is no button at all, while the heading stays.
    expect(screen.queryByRole('button')).toBeNull();
    expect(screen.getByRole('heading', { name: '专属推荐' })).toBeTruthy();
  });
});

describe('AvatarDisc', () => {
  it('fills the disc with a gradient through all its colours', () => {
    const { container } = render(
      <AvatarDisc letter="林" colors={[0xff8f84ff, 0xffffa06a, 0xff3d8a8a]} size={50} />,
    );
    const disc = container.firstElementChild as HTMLElement;
    expect(disc.textContent).toBe('林');
    expect(disc.style.fontSize).toBe('18px');
    // Colours are given as ARGB numbers; fully opaque ones are written as six-digit hex, in the
    // order they were passed.
    expect(disc.style.backgroundImage).toBe(
      'linear-gradient(to bottom right, #8f84ff, #ffa06a, #3d8a8a)',
    );
  });
});
