import type { Locator } from '@playwright/test';

/**
 * What keeps a control or a title from being used where it stands: any part of it outside
 * the viewport (after scrolling it into view), or a box narrower than its text would need up
 * to four characters (text cut to a sliver or broken one character per line). Empty when fine.
 */
export async function layoutProblems(control: Locator): Promise<string[]> {
  await control.scrollIntoViewIfNeeded();
  return control.evaluate((el) => {
    const problems: string[] = [];
    const r = el.getBoundingClientRect();
    const [vw, vh] = [window.innerWidth, window.innerHeight];
    if (r.left < -0.5 || r.right > vw + 0.5 || r.top < -0.5 || r.bottom > vh + 0.5) {
      problems.push(
        `outside the ${vw}×${vh} viewport: x ${r.left}..${r.right}, y ${r.top}..${r.bottom}`,
      );
    }
    const text = (el.textContent ?? '').trim();
    if (text !== '') {
      const style = getComputedStyle(el);
      const probe = document.createElement('span');
      probe.textContent = text;
      Object.assign(probe.style, {
        position: 'fixed',
        visibility: 'hidden',
        whiteSpace: 'nowrap',
        font: style.font,
        letterSpacing: style.letterSpacing,
      });
      document.body.append(probe);
      const full = probe.getBoundingClientRect().width;
      probe.remove();
      const needed = Math.min(full, 4 * parseFloat(style.fontSize));
      const shown = Math.min(r.width, el.clientWidth || r.width);
      if (shown < needed - 1) problems.push(`"${text}" shown ${shown} px wide, needs ${needed}`);
    }
    return problems;
  });
}

/**
 * The points of the 44 × 44 square centred on the control where a tap would land on something
 * else: empty when the control's hit area is at least that large.
 */
export async function missedTapPoints(control: Locator): Promise<string[]> {
  await control.scrollIntoViewIfNeeded();
  return control.evaluate((el) => {
    const r = el.getBoundingClientRect();
    const [cx, cy] = [r.left + r.width / 2, r.top + r.height / 2];
    const d = 21.5;
    const offsets = [-d, 0, d].flatMap((dx) => [-d, 0, d].map((dy) => [dx, dy] as const));
    return offsets
      .filter(([dx, dy]) => {
        const hit = document.elementFromPoint(cx + dx, cy + dy);
        return hit === null || !el.contains(hit);
      })
      .map(([dx, dy]) => `${dx},${dy}`);
  });
}
