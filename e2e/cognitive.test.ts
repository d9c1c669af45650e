import { expect, test } from '@playwright/test';
import { CognitivePage } from './pages/cognitive-page';
import { ConsentPage } from './pages/consent-page';

const storeKey = 'zavi.cognitive.v1';

test.beforeEach(async ({ page }) => {
  // Wednesday 1 October 2025, 09:00 in the browser's zone (Asia/Shanghai).
  await page.clock.setFixedTime(new Date('2025-10-01T09:00:00+08:00'));
  await ConsentPage.seed(page, {
    'zavi-privacy-consent-v1': true,
    'zavi-survey-prompt-shown-v1': true,
  });
});

test("today's exercise completed with a note is listed under 完成与草稿 and survives a restart", async ({
  page,
}) => {
  const cognitive = new CognitivePage(page);
  await cognitive.openFromHome();
  const title = (await cognitive.today().getByRole('heading').textContent()) ?? '';
  expect(title).not.toBe('');
  await cognitive.button('开始今日练习').click();
  await expect(cognitive.title(title)).toBeVisible();

  // The first card fades in; the next one may be asked for once the fade has ended.
  await cognitive.button('先跳过').click();
  await cognitive.button('翻开看看').click();
  await expect(cognitive.button('再看一个')).toBeEnabled();

  await cognitive.note().fill('先深呼吸，再决定怎么回应。');
  await cognitive.button('完成练习').click();
  await expect(page.getByText('谢谢你留出这段思考的时间')).toBeVisible();
  await cognitive.button('返回').click();
  await expect(cognitive.title('认知觉察')).toBeVisible();
  await expect(
    page.getByRole('listitem').filter({ hasText: title }).getByRole('img', { name: '已完成' }),
  ).toBeVisible();

  const stored = await page.evaluate((key) => localStorage.getItem(key), storeKey);
  const document = JSON.parse(JSON.parse(stored ?? '""') as string) as {
    schemaVersion: number;
    records: Record<string, Record<string, unknown>>;
  };
  expect(document.schemaVersion).toBe(1);
  expect(Object.values(document.records)).toEqual([
    expect.objectContaining({
      title,
      note: '先深呼吸，再决定怎么回应。',
      favorite: false,
      completed: '2025-10-01T09:00:00.000',
    }),
  ]);

  // openFromHome loads the page afresh: a reload here would land on the pushed entry, and the
  // app's step back to the base page would abort the next navigation.
  await cognitive.openFromHome();
  await cognitive.openRecords();
  const card = cognitive.records().filter({ hasText: title });
  await expect(card).toHaveCount(1);
  await expect(card).toContainText('2025-10-01T09:00:00.000');
  await card.getByRole('button').first().click();
  await expect(page.getByRole('dialog', { name: title }).getByRole('textbox')).toHaveValue(
    '先深呼吸，再决定怎么回应。',
  );
});

test('an unreadable document is kept until the user clears it', async ({ page }) => {
  await page.addInitScript((key) => {
    if (!sessionStorage.getItem('e2e-broken')) {
      sessionStorage.setItem('e2e-broken', '1');
      localStorage.setItem(key, JSON.stringify('{"schemaVersion": 2, "records": {}}'));
    }
  }, storeKey);
  const cognitive = new CognitivePage(page);
  await cognitive.openFromHome();
  await cognitive.openRecords();
  await expect(page.getByText('本机记录无法读取。请重试，或确认后清空本模块数据。')).toBeVisible();
  await expect(cognitive.button('重新读取')).toBeVisible();
  expect(await page.evaluate((key) => localStorage.getItem(key), storeKey)).toContain(
    'schemaVersion\\": 2',
  );

  await cognitive.button('清空本模块数据').click();
  await cognitive.button('确认').click();
  await cognitive.button('确认').click();
  await expect(cognitive.button('重新读取')).toHaveCount(0);
  expect(await page.evaluate((key) => localStorage.getItem(key), storeKey)).toBe(
    JSON.stringify('{"schemaVersion":1,"records":{}}'),
  );
});
