/*
 * Checks the diary against the real server by comparing three views of an entry: the screen, the
 * device's local storage and the account's list over the API. A session is issued on the command
 * line and seeded into the page before it opens, and the same token then authorises the direct API
 * reads. Routes are intercepted where a test has to hold or break an upload or block the pictures.
 * Accounts are made per test, so the server lists can be compared exactly.
 */
import { expect, test, type APIRequestContext, type Page, type Route } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { ConsentPage } from './pages/consent-page';
import { MoodDiaryPage } from './pages/mood-diary-page';

const diaryKey = 'zavi-mood-diary-v1';
const listUrl = '/calm-api/api/v1/me/mood-diary?limit=1000';

interface Session {
  email: string;
  token: string;
  expiresAt: string;
}

/** A sign-in session made by the command a developer runs, on the test server's data folder. */
function issueSession(email: string): Session {
  // The call blocks until the command ends and throws if it exits with an error. The environment
  // is copied with DATA_DIR replaced, so the token is written where the running test server looks
  // for it.
  const report = execFileSync('npm', ['run', '--silent', 'token', '--', email], {
    encoding: 'utf8',
    env: { ...process.env, DATA_DIR: process.env.E2E_DATA_DIR },
  });
  // Picks one value from the report by the label that starts its line, followed by a full-width
  // colon. For example, a line "令牌：abc" gives "abc". A missing label throws here, so a changed
  // report does not turn into a puzzling sign-in failure later.
  const line = (label: string) => {
    const value = new RegExp(`^${label}：(.+)$`, 'm').exec(report)?.[1];
    if (value === undefined) throw new Error(`no ${label} in the token report`);
    return value.trim();
  };
  return { email, token: line('令牌'), expiresAt: line('有效期至') };
}

/**
 * Reads the account's diary straight from the API, bypassing the app, so a wrong flag on the
 * device cannot hide what was really stored.
 */
async function serverDiary(request: APIRequestContext, session: Session) {
  const res = await request.get(listUrl, {
    headers: { Authorization: `Bearer ${session.token}` },
  });
  expect(res.status()).toBe(200);
  return ((await res.json()) as { items: Record<string, unknown>[] }).items;
}

/**
 * Undoes the double encoding of the preference: the first parse gives a string, the second the
 * entries. With no stored value, the fallback goes through both parses and comes out as an empty
 * array.
 */
async function storedDiary(page: Page): Promise<Record<string, unknown>[]> {
  const text = await page.evaluate((key) => localStorage.getItem(key), diaryKey);
  return JSON.parse(JSON.parse(text ?? '"[]"') as string) as Record<string, unknown>[];
}

/**
 * Must be awaited before the diary is opened, so that the app starts with the session in place.
 */
function signedIn(page: Page, session: Session): Promise<void> {
  return ConsentPage.seed(page, {
    'zavi-privacy-consent-v1': true,
    'zavi-survey-prompt-shown-v1': true,
    'zavi-email': session.email,
    'zavi-auth-token': session.token,
    'zavi-auth-expires-at': session.expiresAt,
  });
}

test('a signed-in entry reaches the server, and its tombstone goes once the delete is synced', async ({
  page,
  request,
}) => {
  // The worker index and the time in milliseconds keep parallel workers and repeated runs from
  // sharing an account, which would upset the exact list lengths below.
  const session = issueSession(`mood-${test.info().workerIndex}-${Date.now()}@example.com`);
  await signedIn(page, session);
  const diary = new MoodDiaryPage(page);
  await diary.openFromHome();
  await expect(page.getByText('已开启账号同步')).toBeVisible();

  await diary.tile('平静').click();
  await diary.chip('家庭').click();
  await diary.field().fill('和家人散步');
  await diary.done().click();
  await expect(diary.title('心情日记')).toBeVisible();

  const [local] = await storedDiary(page);
  // The device copy must already be marked as synced once the editor has closed. Its id and update
  // time are then the reference for the server's copy.
  expect(local).toMatchObject({ body: '和家人散步', source_tags: ['family'], synced: true });
  const onServer = await serverDiary(request, session);
  expect(onServer).toHaveLength(1);
  expect(onServer[0]).toMatchObject({
    client_id: local?.['client_id'],
    mood_code: 'calm',
    body: '和家人散步',
    updated_at: local?.['updated_at'],
  });
  // The flag is the device's own bookkeeping and must not be sent along and stored with the entry.
  expect(onServer[0]).not.toHaveProperty('synced');

  // Hold the delete's upload to look at the tombstone it leaves on the device.
  let release: () => void = () => undefined;
  // The promise executor runs at once, so the placeholder has been replaced by the real resolver
  // before the route below can wait on it.
  const held = new Promise<void>((resolve) => (release = resolve));
  const uploads: unknown[] = [];
  // Registered after the entry's own upload, so the delete is the request that gets caught. The
  // body is recorded before the wait, which lets the test inspect it while the server has not yet
  // seen it.
  await page.route('**/calm-api/api/v1/me/mood-diary/sync', async (route: Route) => {
    uploads.push(route.request().postDataJSON());
    await held;
    await route.continue();
  });

  await diary.openHistory();
  await diary.cards().first().getByRole('button', { name: '删除' }).click();
  await diary.dialog().getByRole('button', { name: '删除' }).click();
  await expect(diary.cards()).toHaveCount(0);
  await expect.poll(() => uploads.length).toBe(1);
  expect(uploads[0]).toEqual({ upserts: [], deletes: [local?.['client_id']] });
  // While the upload hangs, the card has already left the screen but the entry is still in
  // storage, flagged for deletion. Losing it at this point would leave nothing to repeat the
  // delete from.
  expect(await storedDiary(page)).toMatchObject([
    { client_id: local?.['client_id'], pending_delete: true, synced: false },
  ]);

  release();
  // The tombstone goes after the server has answered, so storage is polled. By then the server's
  // list can be read once.
  await expect.poll(() => storedDiary(page)).toEqual([]);
  expect(await serverDiary(request, session)).toEqual([]);
  await expect(diary.syncButton()).toBeEnabled();
});

test('an entry the server lost goes up again with the sync button', async ({ page, request }) => {
  const session = issueSession(`lost-${test.info().workerIndex}-${Date.now()}@example.com`);
  await signedIn(page, session);
  const diary = new MoodDiaryPage(page);
  await diary.openFromHome();
  await diary.tile('感恩').click();
  await diary.done().click();
  await expect(diary.title('心情日记')).toBeVisible();
  const [local] = await storedDiary(page);
  const id = String(local?.['client_id']);

  // Removed elsewhere, e.g. by another device: the next download lacks it.
  const gone = await request.post('/calm-api/api/v1/me/mood-diary/sync', {
    headers: { Authorization: `Bearer ${session.token}` },
    data: { upserts: [], deletes: [id] },
  });
  expect(gone.status()).toBe(200);

  await diary.openHistory();
  await diary.syncButton().click();
  // The first sync finds the entry missing from the server's list and clears its flag instead of
  // dropping it. The upload takes a second press, so the two syncs are checked apart.
  await expect.poll(async () => (await storedDiary(page))[0]?.['synced']).toBe(false);
  await expect(diary.syncButton()).toBeEnabled();
  await diary.syncButton().click();
  await expect.poll(async () => (await serverDiary(request, session)).length).toBe(1);
  await expect.poll(async () => (await storedDiary(page))[0]?.['synced']).toBe(true);
});

test('a failed sync keeps the entry and shows why', async ({ page }) => {
  const session = issueSession(`down-${test.info().workerIndex}-${Date.now()}@example.com`);
  await signedIn(page, session);
  // Aborting makes the request fail as a lost connection would, without any HTTP status. The
  // pattern covers the sync path alone, so other requests still get through.
  await page.route('**/calm-api/api/v1/me/mood-diary/sync', (route) => route.abort());
  const diary = new MoodDiaryPage(page);
  await diary.openFromHome();
  await diary.tile('疲惫').click();
  await diary.done().click();
  await expect(diary.title('心情日记')).toBeVisible();
  await diary.openHistory();
  await expect(page.getByText('无法连接服务器，请检查网络或确认后台已启动')).toBeVisible();
  expect(await storedDiary(page)).toMatchObject([{ mood_code: 'tired', synced: false }]);
});

test('mood pictures come from the media path, and the packaged ones stand in offline', async ({
  page,
}) => {
  await ConsentPage.seed(page, {
    'zavi-privacy-consent-v1': true,
    'zavi-survey-prompt-shown-v1': true,
  });
  const diary = new MoodDiaryPage(page);
  await diary.openFromHome();
  const joyful = diary.tile('开心').locator('img');
  await expect(joyful).toHaveAttribute('src', /\/calm-app\/images\/mood-diary\/joyful\.png$/);
  // naturalWidth stays 0 until an image has been decoded, so 256 proves that the picture really
  // loaded and not just that its address is right.
  await expect.poll(() => joyful.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(256);

  await page.route('**/calm-app/images/mood-diary/**', (route) => route.abort());
  await diary.openFromHome();
  const sad = diary.tile('悲伤').locator('img');
  await expect(sad).toHaveAttribute('src', /\/assets\/imgs\/moods\/sad\.png$/);
  await expect.poll(() => sad.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(256);
});

test('an entry the server cannot store stays on the device with its reason while the rest sync', async ({
  page,
  request,
}) => {
  const session = issueSession(`mood-refused-${test.info().workerIndex}-${Date.now()}@example.com`);
  const now = new Date().toISOString();
  // The app reads an entry without a client id as "": the server refuses only that one.
  const diary = [
    { mood_code: 'sad', body: '没有编号', occurred_at: now, created_at: now, updated_at: now },
    {
      client_id: '6f1c2a4e-3b5d-4c7e-8f90-a1b2c3d4e5f6',
      mood_code: 'calm',
      body: '照常同步',
      occurred_at: now,
      created_at: now,
      updated_at: now,
    },
  ];
  // The diary is passed as JSON text, the form that storedDiary gets back from its first parse.
  await ConsentPage.seed(page, {
    'zavi-privacy-consent-v1': true,
    'zavi-survey-prompt-shown-v1': true,
    'zavi-email': session.email,
    'zavi-auth-token': session.token,
    'zavi-auth-expires-at': session.expiresAt,
    [diaryKey]: JSON.stringify(diary),
  });
  const screen = new MoodDiaryPage(page);
  await screen.openFromHome();
  await screen.openHistory();
  await screen.syncButton().click();
  await expect(screen.cards()).toHaveCount(2);
  const refused = screen.cards().filter({ hasText: '没有编号' });
  // Waiting for the reason on the card also waits for the sync's answer, so the checks after it
  // look at a finished sync.
  await expect(refused.getByTestId('mood-entry-rejection')).toHaveText(
    '未能同步：日记编号格式不正确',
  );
  await expect(
    screen.cards().filter({ hasText: '照常同步' }).getByTestId('mood-entry-rejection'),
  ).toHaveCount(0);
  // A refusal of one entry is shown on its card and must not raise the alert of a sync that failed
  // as a whole.
  await expect(page.getByRole('alert')).toHaveCount(0);
  expect((await serverDiary(request, session)).map((e) => e['body'])).toEqual(['照常同步']);
  // Arrays are compared by position: the synced entry now comes first, although it was seeded
  // second.
  expect(await storedDiary(page)).toMatchObject([
    { body: '照常同步', synced: true },
    { body: '没有编号', synced: false },
  ]);
});
