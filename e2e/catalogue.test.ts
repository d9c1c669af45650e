import { expect, test } from '@playwright/test';
import { ConsentPage } from './pages/consent-page';

const cannotConnect = '无法连接服务器，请检查网络或确认后台已启动';

test('after consent the catalogue loads from the real server', async ({ page }) => {
  const answers = new Map<string, number>();
  const sent = new Map<string, number>();
  page.on('request', (r) => {
    const path = new URL(r.url()).pathname + new URL(r.url()).search;
    if (path.startsWith('/calm-api/')) sent.set(path, (sent.get(path) ?? 0) + 1);
  });
  page.on('response', (r) => {
    const path = new URL(r.url()).pathname + new URL(r.url()).search;
    if (path.startsWith('/calm-api/')) answers.set(path, r.status());
  });
  await ConsentPage.seed(page, {
    'zavi-privacy-consent-v1': true,
    'zavi-survey-prompt-shown-v1': true,
  });
  const consent = new ConsentPage(page);
  await consent.open();
  await expect(consent.tabBar()).toBeVisible();
  await expect
    .poll(() => answers.get('/calm-api/api/v1/contents?limit=500'), { timeout: 10_000 })
    .toBe(200);
  for (const path of [
    '/calm-api/api/v1/home',
    '/calm-api/api/v1/categories',
    '/calm-api/api/v1/goals',
  ]) {
    expect(answers.get(path)).toBe(200);
  }
  expect(answers.get('/calm-api/api/v1/contents?category=sleep&limit=500')).toBe(200);
  await expect(page.getByText(cannotConnect)).toHaveCount(0);
  await expect(page.getByText('内容加载失败，请重试')).toHaveCount(0);
  // One app state loads once: a start-up request sent twice means a second state is running.
  expect([...sent].filter(([, count]) => count > 1)).toEqual([]);
});

test('with the server out of reach the catalogue tabs say so and the shell still opens', async ({
  page,
}) => {
  await page.route('**/calm-api/**', (route) => route.abort('connectionrefused'));
  await ConsentPage.seed(page, {
    'zavi-privacy-consent-v1': true,
    'zavi-survey-prompt-shown-v1': true,
  });
  const consent = new ConsentPage(page);
  await consent.open();
  await expect(consent.tabBar()).toBeVisible();
  for (const tab of ['首页', '冥想', '探索']) {
    await page.getByRole('tab', { name: tab }).click();
    await expect(page.getByRole('tabpanel').getByText(cannotConnect)).toBeVisible();
    await expect(page.getByRole('tabpanel').getByRole('button', { name: '重试' })).toBeVisible();
  }
  await page.getByRole('tab', { name: '我' }).click();
  await expect(page.getByText(cannotConnect)).toHaveCount(0);
});
