/*
 * Drives bottom sheets with a simulated finger and checks when they close, when they spring back
 * and when their content scrolls instead. Each sheet is described by a case object that knows how
 * to open it and where to touch it, so one test body serves several sheets. A test opens the
 * sheet, waits for its entrance to end, notes its position and only then moves the finger, because
 * a position read during the entrance would be no basis for comparison. A second group measures
 * the layout of the two detail sheets.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { KuanxinPage } from './pages/kuanxin-page';
import { PracticePage } from './pages/practice-page';
import { ProfilePage } from './pages/profile-page';
import { settledBox } from './pages/geometry';
import { Finger, scrollTopAround } from './pages/touch';
import { YogaPage } from './pages/yoga-page';

/** A bottom sheet as a test opens it, and a place on its body (not its handle) to swipe from. */
interface SheetCase {
  name: string;
  /**
   * Starts from a prepared page, does all the navigation itself and resolves to the sheet's
   * locator, which the tests then measure.
   */
  open(page: Page): Promise<Locator>;
  /**
   * Receives the sheet so that the lookup stays inside it; the same words on the page behind
   * cannot match.
   */
  body(sheet: Locator): Locator;
}

/**
 * Has its own name because two tests below use this sheet alone.
 */
const settings: SheetCase = {
  name: 'the settings sheet',
  async open(page) {
    const profile = new ProfilePage(page);
    await profile.open();
    await profile.openSettings();
    return profile.sheet();
  },
  // The exact match keeps longer texts that merely contain these characters from matching too.
  body: (sheet) => sheet.getByText('头像', { exact: true }),
};

const sleepTimer: SheetCase = {
  name: 'the sleep-timer sheet',
  async open(page) {
    const kuanxin = new KuanxinPage(page);
    await kuanxin.openCatalogue();
    await kuanxin.card('给担心按一下暂停').click();
    await page.getByTestId('kuanxin-timer').click();
    return page.getByRole('dialog', { name: '定时关闭' });
  },
  body: (sheet) => sheet.getByRole('heading', { name: '定时关闭' }),
};

/**
 * Kept apart from the other two because the layout test at the end runs on these alone; the swipe
 * test takes them as well.
 */
const detailSheets: SheetCase[] = [
  {
    name: 'the yoga pose sheet',
    async open(page) {
      const yoga = new YogaPage(page);
      await yoga.openCourses();
      await yoga.card('办公室肩颈舒缓').click();
      // The pattern finds the pose name anywhere in the button's accessible name, so other text in
      // the same row does not matter.
      await page.getByRole('button', { name: /坐姿扭转/ }).click();
      return page.getByRole('dialog', { name: '坐姿扭转' });
    },
    body: (sheet) => sheet.getByRole('heading', { name: '坐姿扭转' }),
  },
  {
    name: 'the practice step sheet',
    async open(page) {
      const practice = new PracticePage(page);
      await practice.openList();
      await practice.card('晨起舒展').click();
      await practice
        .programScreen()
        .getByRole('button', { name: /颈部环绕/ })
        .click();
      return page.getByRole('dialog', { name: '颈部环绕' });
    },
    body: (sheet) => sheet.getByRole('heading', { name: '颈部环绕' }),
  },
];

/**
 * Four cases, hence four runs of the slow-swipe test.
 */
const sheets: SheetCase[] = [settings, sleepTimer, ...detailSheets];

/** Where the sheet's top edge is now. */
async function topOf(sheet: Locator): Promise<number> {
  const box = await sheet.boundingBox();
  // boundingBox gives null for an element that is not visible; throwing here names the cause
  // instead of failing on a property of null.
  if (!box) throw new Error('the sheet is not shown');
  return box.y;
}

/** Where the sheet's top edge rests once its entrance has ended. */
async function restingTop(sheet: Locator): Promise<number> {
  return (await settledBox(sheet)).y;
}

test.describe('swiping a bottom sheet down', () => {
  test.beforeEach(async ({ page }) => {
    await PracticePage.prepare(page);
  });

  for (const sheetCase of sheets) {
    test(`a slow swipe past a quarter of ${sheetCase.name} from its body closes it`, async ({
      page,
    }) => {
      const sheet = await sheetCase.open(page);
      const top = await restingTop(sheet);
      const height = (await sheet.boundingBox())?.height ?? 0;
      const finger = await Finger.of(page);
      await finger.down(sheetCase.body(sheet));
      // The first fifth stays below the closing threshold and the finger stays down, so the sheet
      // can be measured while it follows. For a 500 px sheet that is 100 px, and the comparison
      // allows less than half a pixel of difference. The second fifth brings the total to 40 %,
      // clearly past a quarter.
      await finger.move(Math.round(height * 0.2), 400);
      // The sheet follows the finger.
      expect(await topOf(sheet)).toBeCloseTo(top + Math.round(height * 0.2), 0);
      await finger.move(Math.round(height * 0.2), 400);
      await finger.up(200);
      await expect(sheet).toBeHidden();
    });
  }

  test('a short slow swipe leaves the sheet open and it springs back; a quick one closes it', async ({
    page,
  }) => {
    const sheet = await settings.open(page);
    const top = await restingTop(sheet);
    const finger = await Finger.of(page);
    // Both swipes in this test cover 48 px, too little to close the sheet by distance; the third
    // argument drops from 600 to 40 for the quick one.
    await finger.swipe(settings.body(sheet), 48, 600);
    await expect(sheet).toBeVisible();
    // Being visible would also hold for a sheet stuck halfway, so the top edge must return to
    // exactly where it rested. Polling leaves time for the spring.
    await expect.poll(() => topOf(sheet)).toBe(top);

    await finger.swipe(settings.body(sheet), 48, 40, true);
    await expect(sheet).toBeHidden();
  });

  test('a swipe down on content scrolled away from its top scrolls it and keeps the sheet', async ({
    page,
  }) => {
    // A short screen, so that the settings sheet scrolls.
    await page.setViewportSize({ width: 412, height: 440 });
    // Opened after the resize, so that the resting position and the scroll range both belong to
    // the short screen.
    const sheet = await settings.open(page);
    const top = await restingTop(sheet);
    const body = settings.body(sheet);
    const finger = await Finger.of(page);
    // An upward swipe is the content's own: it scrolls.
    await finger.swipe(body, -160, 600);
    // The start has to lie well above 60, or the drop demanded further down could not happen.
    await expect.poll(() => scrollTopAround(body)).toBeGreaterThan(100);
    const scrolled = await scrollTopAround(body);

    // Past a quarter of the sheet, but the content takes it.
    await finger.swipe(body, 120, 600);
    // Asks for more than half of the 120 px swiped, which leaves room for movement spent before
    // scrolling begins. From 150, any position below 90 passes.
    await expect.poll(() => scrollTopAround(body)).toBeLessThan(scrolled - 60);
    await expect(sheet).toBeVisible();
    expect(await topOf(sheet)).toBe(top);
  });
});

test.describe('the detail sheets', () => {
  test.beforeEach(async ({ page }) => {
    await PracticePage.prepare(page);
  });

  for (const sheetCase of detailSheets) {
    test(`${sheetCase.name} has one grab handle and keeps its content off the screen edges`, async ({
      page,
    }) => {
      const sheet = await sheetCase.open(page);
      // Called only for its wait; the position itself is not needed.
      await restingTop(sheet);
      // All rectangles are read in one call inside the page, so they describe the same moment and
      // can be subtracted from each other.
      const layout = await sheet.evaluate((panel) => {
        const edge = panel.getBoundingClientRect();
        const boxes = [...panel.querySelectorAll('*')].map((el) => el.getBoundingClientRect());
        const text = [...panel.querySelectorAll('h2, h3, p')].map((el) =>
          el.getBoundingClientRect(),
        );
        return {
          // A grab handle: a short bar a few pixels high.
          handles: boxes.filter((b) => b.height === 4 && b.width >= 24 && b.width <= 64).length,
          left: Math.min(...text.map((b) => b.left)) - edge.left,
          right: edge.right - Math.max(...text.map((b) => b.right)),
        };
      });
      // An exact count catches a doubled handle as well as a missing one.
      expect(layout.handles).toBe(1);
      // The left margin is fixed, while on the right text may end early. In a 412 px panel, a
      // rightmost edge at 392 gives 20 and one at 380 gives 32; both pass.
      expect(layout.left).toBe(20);
      expect(layout.right).toBeGreaterThanOrEqual(20);
    });
  }
});
