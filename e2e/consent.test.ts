import { expect, test } from '@playwright/test';
import { ConsentPage } from './pages/consent-page';

const consentKey = 'zavi-privacy-consent-v1';

test.describe('privacy consent', () => {
  test('first start shows the loading ring, then the dark consent screen, and calls no backend', async ({
    page,
  }) => {
    const apiRequests: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/calm-api/')) apiRequests.push(r.url());
    });
    await page.addInitScript(() => {
      const seen: string[] = [];
      (window as unknown as { __frames: string[] }).__frames = seen;
      new MutationObserver(() => {
        if (document.querySelector('[role="progressbar"]')) seen.push('loading');
        if (document.querySelector('[data-testid="consent-accept"]')) seen.push('consent');
      }).observe(document, { childList: true, subtree: true });
    });
    const consent = new ConsentPage(page);
    await consent.open();
    await consent.expectShown();
    await expect(page).toHaveTitle('Orvia');
    const frames = await page.evaluate(
      () => (window as unknown as { __frames: string[] }).__frames,
    );
    expect(frames.indexOf('loading')).toBeGreaterThanOrEqual(0);
    expect(frames.indexOf('loading')).toBeLessThan(frames.indexOf('consent'));
    await expect(page.locator('html')).toHaveCSS('background-color', 'rgb(16, 15, 38)');
    await expect(page.locator('html')).toHaveAttribute('lang', 'zh-Hans');
    await expect(page.getByText('Orvia', { exact: true })).toBeVisible();
    await page.waitForTimeout(300);
    expect(apiRequests).toEqual([]);
  });

  test('accepting opens the app at once and a reload skips the consent screen', async ({
    page,
  }) => {
    const consent = new ConsentPage(page);
    await consent.open();
    await consent.accept().click();
    await expect(consent.appProper()).toBeVisible();
    expect(await page.evaluate((k) => localStorage.getItem(k), consentKey)).toBe('true');
    await page.reload();
    await expect(consent.appProper()).toBeVisible();
    await expect(consent.accept()).toHaveCount(0);
  });

  test('a stored false counts as no consent', async ({ page }) => {
    await ConsentPage.seed(page, { [consentKey]: false });
    const consent = new ConsentPage(page);
    await consent.open();
    await consent.expectShown();
  });

  test('declining shows the rejected content and 重新选择 brings the consent back', async ({
    page,
  }) => {
    const consent = new ConsentPage(page);
    await consent.open();
    await consent.reject().click();
    await expect(page.getByText('需要你的同意才能继续使用')).toBeVisible();
    await consent.retry().click();
    await consent.expectShown();
    await expect(consent.reject()).toBeEnabled();
  });

  test('a refused consent write shows the retry text and gives the buttons back', async ({
    page,
  }) => {
    await page.addInitScript((key) => {
      const setItem = Storage.prototype.setItem;
      Storage.prototype.setItem = function (k: string, v: string) {
        if (k === key) throw new DOMException('quota', 'QuotaExceededError');
        setItem.call(this, k, v);
      };
    }, consentKey);
    const consent = new ConsentPage(page);
    await consent.open();
    await consent.accept().click();
    await expect(consent.error()).toHaveText('无法保存隐私选择，请稍后重试');
    await expect(consent.accept()).toBeEnabled();
    await expect(consent.accept()).toHaveText('同意并继续');
    await expect(consent.reject()).toBeEnabled();
  });

  test('the policy box scrolls on its own and holds all nine sections', async ({ page }) => {
    const consent = new ConsentPage(page);
    await consent.open();
    const box = consent.policyBox();
    await expect(box.getByRole('heading')).toHaveCount(10);
    const scrolled = await box.evaluate((el) => {
      el.scrollTop = 200;
      return el.scrollTop > 0 && el.scrollHeight > el.clientHeight;
    });
    expect(scrolled).toBe(true);
  });
});

test.describe('warm start', () => {
  const appProperChunk = /\/assets\/app-proper-[^/]*\.js$/;
  const warmLink = 'link[rel="modulepreload"][href*="/assets/app-proper-"]';

  test('with consent stored the app proper is asked for beside the entry, and only once', async ({
    page,
  }) => {
    await ConsentPage.seed(page, { [consentKey]: true, 'zavi-survey-prompt-shown-v1': true });
    const chunkRequests: string[] = [];
    page.on('request', (r) => {
      if (appProperChunk.test(r.url())) chunkRequests.push(r.url());
    });
    const consent = new ConsentPage(page);
    await consent.open();
    await expect(consent.appProper()).toBeVisible();
    await expect(page.locator(warmLink)).toHaveCount(1);
    expect(chunkRequests).toHaveLength(1);
  });

  for (const [name, stored] of [
    ['no consent', {}],
    ['a stored false', { [consentKey]: false }],
    ['a damaged value', { [consentKey]: 'yes' }],
  ] as const) {
    test(`with ${name} the consent screen loads as before, without the warm start`, async ({
      page,
    }) => {
      await ConsentPage.seed(page, stored);
      const consent = new ConsentPage(page);
      await consent.open();
      await consent.expectShown();
      await expect(page.locator(warmLink)).toHaveCount(0);
    });
  }
});

test.describe('legal pages', () => {
  for (const [link, title, count, last] of [
    ['《隐私政策》', '隐私政策', 9, '八、联系我们'],
    ['《用户服务协议》', '用户服务协议', 6, '五、联系我们'],
  ] as const) {
    test(`${title} lists its ${count} sections with selectable text`, async ({ page }) => {
      const consent = new ConsentPage(page);
      await consent.open();
      await page.getByRole('button', { name: link }).click();
      const legal = page.getByTestId('legal-screen');
      await expect(legal.getByRole('heading', { level: 2 })).toHaveCount(count);
      await expect(legal.getByRole('heading', { level: 2 }).first()).toHaveText('说明');
      await expect(legal.getByRole('heading', { level: 2 }).last()).toHaveText(last);
      const selected = await legal.evaluate((el) => {
        const range = document.createRange();
        range.selectNodeContents(el);
        const selection = window.getSelection();
        selection?.removeAllRanges();
        selection?.addRange(range);
        return selection?.toString() ?? '';
      });
      expect(selected).toContain(last);
      await page.goBack();
      await consent.expectShown();
    });
  }
});

test.describe('themes', () => {
  test('the stored theme sets the page background and the theme colour', async ({ page }) => {
    await ConsentPage.seed(page, {
      [consentKey]: true,
      'zavi-theme': 'light',
      'zavi-survey-prompt-shown-v1': true,
    });
    const consent = new ConsentPage(page);
    await consent.open();
    await expect(consent.tabBar()).toBeVisible();
    await expect(page.locator('html')).toHaveCSS('background-color', 'rgb(246, 245, 251)');
    await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute('content', /f6f5fb/i);

    await page.evaluate(() => localStorage.setItem('zavi-theme', JSON.stringify('earth')));
    await page.reload();
    await expect(consent.tabBar()).toBeVisible();
    await expect(page.locator('html')).toHaveCSS('background-color', 'rgb(247, 243, 236)');
    await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute('content', /f7f3ec/i);
  });
});
