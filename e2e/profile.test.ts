/*
 * Checks the settings sheet by what the profile tab shows and by what survives a reload. Name and
 * avatar are a draft that needs saving, whereas a theme takes effect on choice and stays even if
 * the sheet is closed without saving. Colours are compared as computed styles, so the theme
 * constants must use the browser's `rgb(...)` form.
 */
import { expect, test } from '@playwright/test';
import { ConsentPage } from './pages/consent-page';
import { ProfilePage } from './pages/profile-page';

// Colours of the theme table as the browser reports them.
const darkBackground = 'rgb(16, 15, 38)';
const lightBackground = 'rgb(246, 245, 251)';
const earthBackground = 'rgb(247, 243, 236)';
const lightText = 'rgb(24, 23, 42)';
const lightSheet = 'rgb(255, 255, 255)';

test.beforeEach(async ({ page }) => {
  await ConsentPage.seed(page, {
    'zavi-privacy-consent-v1': true,
    'zavi-survey-prompt-shown-v1': true,
  });
});

test('name, avatar and theme changed in the settings sheet are shown at once and after a reload', async ({
  page,
}) => {
  const profile = new ProfilePage(page);
  await profile.open();
  await expect(profile.name()).toHaveText('安然');
  await expect(profile.avatar()).toHaveText('安');
  await expect(page.locator('html')).toHaveCSS('background-color', darkBackground);

  await profile.openSettings();
  await profile.nameField().fill('小满');
  // The avatar choices show the first character of the name being typed, before it is saved.
  await expect(profile.avatarOption(0)).toHaveText('小');
  await profile.avatarOption(3).click();
  await profile.themeCard('light').click();
  // The sheet, the tab beneath it and the page follow the theme before anything is saved.
  await expect(profile.sheet()).toHaveCSS('background-color', lightSheet);
  // `titleText` is used here because the open sheet hides the heading from role queries.
  await expect(profile.titleText()).toHaveCSS('color', lightText);
  await expect(page.locator('html')).toHaveCSS('background-color', lightBackground);
  await profile.save().click();
  await expect(profile.sheet()).toBeHidden();

  await expect(profile.name()).toHaveText('小满');
  await expect(profile.avatar()).toHaveText('小');
  // The computed background image is searched for one colour of the chosen avatar, so the rest of
  // its value is free to change.
  await expect(profile.avatar()).toHaveCSS('background-image', /rgb\(61, 138, 138\)/);

  // The reload drops everything held in memory, so the values checked below must come from
  // storage.
  await page.reload();
  await profile.openTab();
  await expect(profile.name()).toHaveText('小满');
  await expect(profile.avatar()).toHaveText('小');
  await expect(profile.avatar()).toHaveCSS('background-image', /rgb\(61, 138, 138\)/);
  await expect(page.locator('html')).toHaveCSS('background-color', lightBackground);
  await expect(profile.title()).toHaveCSS('color', lightText);
});

test('closing the sheet keeps the old name and avatar but the theme chosen in it', async ({
  page,
}) => {
  const profile = new ProfilePage(page);
  await profile.open();
  await profile.openSettings();
  await profile.nameField().fill('不保存');
  await profile.avatarOption(5).click();
  await profile.themeCard('earth').click();
  await profile.close().click();
  await expect(profile.sheet()).toBeHidden();
  // The typed name is discarded while the earth theme stays; the reload below shows that this also
  // holds for what was stored.
  await expect(profile.name()).toHaveText('安然');
  await expect(page.locator('html')).toHaveCSS('background-color', earthBackground);

  await page.reload();
  await profile.openTab();
  await expect(profile.name()).toHaveText('安然');
  await expect(profile.avatar()).toHaveCSS('background-image', /rgb\(143, 132, 255\)/);
  await expect(page.locator('html')).toHaveCSS('background-color', earthBackground);

  // A legal page opened from the sheet is drawn in the theme in use.
  await profile.openSettings();
  await profile.sheet().getByRole('button', { name: '服务条款' }).click();
  await expect(page.getByTestId('legal-screen')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Orvia用户服务协议', level: 1 })).toBeVisible();
  // Picks the `main` that contains the legal screen, as a bare `main` locator could also match
  // another page's.
  await expect(page.locator('main').filter({ has: page.getByTestId('legal-screen') })).toHaveCSS(
    'color',
    'rgb(46, 42, 36)',
  );
});

test('on a 360 × 640 phone the settings sheet lays the avatars out in even rows and shows 保存', async ({
  page,
}) => {
  // Set before the app opens, so the first layout is already made for the small screen.
  await page.setViewportSize({ width: 360, height: 640 });
  const profile = new ProfilePage(page);
  await profile.open();
  await profile.openSettings();
  // Tops are rounded so that fractions of a pixel do not split a row in two.
  const tops = await profile
    .avatarOptions()
    .evaluateAll((discs) => discs.map((d) => Math.round(d.getBoundingClientRect().top)));
  // Counts the avatars at each distinct top. Tops of 300, 300, 300, 360, 360, 360 give the rows
  // 300 and 360 and the counts 3 and 3; an uneven wrap would give something like 4 and 2.
  const perRow = [...new Set(tops)].map((top) => tops.filter((t) => t === top).length);
  expect(perRow).toEqual([3, 3]);
  // A ratio of 1 requires the whole button to be in view, and this is checked before the click
  // because clicking would scroll to it.
  await expect(profile.save()).toBeInViewport({ ratio: 1 });
  await profile.save().click();
  await expect(profile.sheet()).toBeHidden();
});
