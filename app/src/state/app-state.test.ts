/*
 * Tests the saved state of AppState: what the load makes of empty, valid, expired and wrongly
 * typed preferences, and how profile, theme and survey-prompt changes are written back. `stored`
 * prepares a store and `loaded` builds a state over it and waits for the load; passing the same
 * store to `loaded` twice imitates a restart of the app. The clock and the random source are
 * fixed, so device ids and session expiry can be compared exactly. Some setters write in the
 * background, so a test has to let those writes settle before it reads the store.
 */
import { describe, expect, it } from 'vitest';
import { ApiClient } from '../data/api-client';
import { ManualClock } from '../platform/clock';
import { MemoryStorage, StoragePreferences, memoryPreferences } from '../platform/preferences';
import { AppState, prefKeys } from './app-state';
import { fakeTransport } from '../test-support/fake-transport';
import { drain } from '../test-support/settle';

const now = new Date('2026-12-19T08:00:00Z');
// These tests are about the saved state: the backend is simply out of reach.
const offline = () => new ApiClient(fakeTransport().offline(), 'https://api.test');

function stored(values: Record<string, unknown>): MemoryStorage {
  const { storage } = memoryPreferences();
  for (const [key, value] of Object.entries(values)) storage.items.set(key, JSON.stringify(value));
  return storage;
}

/**
 * The random source can be replaced because a device id is made during the load when the store
 * holds no usable one.
 */
async function loaded(storage: MemoryStorage, randomInt = () => 7): Promise<AppState> {
  const { prefs } = memoryPreferences(storage);
  const state = new AppState({
    preferences: () => prefs,
    clock: new ManualClock(now),
    randomInt,
    api: offline(),
  });
  await state.initialized;
  return state;
}

describe('AppState load', () => {
  it('starts from the defaults on an empty store and makes a device id', async () => {
    const storage = stored({});
    const state = await loaded(storage, () => 35);
    expect([state.themeName, state.name, state.avatar]).toEqual(['dark', '安然', 0]);
    // An id is the start time in microseconds in base 36, a dash and twenty random digits. A draw
    // of 35 is the highest digit, 'z'.
    const micros = (BigInt(now.getTime()) * 1000n).toString(36);
    expect(state.deviceId).toBe(`${micros}-${'z'.repeat(20)}`);
    // The new id must be saved at once, or the next start would make a different one.
    expect(storage.items.get(prefKeys.deviceId)).toBe(JSON.stringify(state.deviceId));
  });

  it.each([
    ['a'.repeat(15), false],
    ['a'.repeat(16), true],
    ['a'.repeat(40), true],
  ])('keeps a stored device id of %s only from 16 characters on', async (id, kept) => {
    const state = await loaded(stored({ [prefKeys.deviceId]: id }));
    // At 15 characters the stored id is replaced, at 16 it is kept as it is.
    expect(state.deviceId === id).toBe(kept);
    expect(state.deviceId.length).toBeGreaterThanOrEqual(16);
  });

  it('draws each random digit of a new device id uniformly from the 36 digits', async () => {
    const draws: number[] = [];
    const state = await loaded(stored({}), () => {
      // Returns 0, 1, 2 and so on up to 19, so a digit shows which draw it came from: 0 to 9 give
      // themselves, 10 to 19 give 'a' to 'j'. Exactly one draw per digit is expected.
      draws.push(draws.length);
      return draws.length - 1;
    });
    expect(draws).toHaveLength(20);
    expect(state.deviceId.split('-')[1]).toBe('0123456789abcdefghij');
  });

  it('reads favourite texts 12, x, 12 and 7 as the set 12, 7', async () => {
    const state = await loaded(stored({ [prefKeys.dailyFavorites]: ['12', 'x', '12', '7'] }));
    // 'x' is no number and is dropped, the second '12' collapses into the first, and the order of
    // first appearance remains.
    expect([...state.dailyMessageFavoriteIds]).toEqual([12, 7]);
  });

  it('keeps a valid session and converts its expiry to an instant', async () => {
    const state = await loaded(
      stored({
        [prefKeys.email]: 'a@b.c',
        [prefKeys.authToken]: 'tok',
        [prefKeys.authExpiresAt]: '2026-12-20T08:00:00+08:00',
      }),
    );
    expect(state.hasValidSession).toBe(true);
    // Midnight UTC is 08:00 at +08:00. That is 16 hours after the test clock, so the session still
    // holds.
    expect(state.authExpiresAt?.toISOString()).toBe('2026-12-20T00:00:00.000Z');
    // No provider was stored, so 'email' is the default.
    expect(state.authProvider).toBe('email');
  });

  // Each row spoils one value of an otherwise valid session; the override is spread last so that
  // it wins. An expiry equal to the current time already counts as expired.
  it.each([
    ['an expiry in the past', { [prefKeys.authExpiresAt]: '2026-12-18T08:00:00Z' }],
    ['an expiry exactly now', { [prefKeys.authExpiresAt]: now.toISOString() }],
    ['an unparseable expiry', { [prefKeys.authExpiresAt]: 'soon' }],
    ['a missing e-mail', { [prefKeys.email]: '' }],
  ])('removes the three session keys for %s and keeps the provider', async (_, override) => {
    const storage = stored({
      [prefKeys.email]: 'a@b.c',
      [prefKeys.authToken]: 'tok',
      [prefKeys.authExpiresAt]: '2027-01-01T00:00:00Z',
      [prefKeys.authProvider]: 'wechat',
      ...override,
    });
    const state = await loaded(storage);
    expect(state.hasValidSession).toBe(false);
    expect(state.authToken).toBe('');
    // An unusable session is removed from the store as well as from memory, while the provider
    // survives it.
    for (const key of [prefKeys.email, prefKeys.authToken, prefKeys.authExpiresAt]) {
      expect(storage.items.has(key)).toBe(false);
    }
    expect(storage.items.get(prefKeys.authProvider)).toBe('"wechat"');
  });

  it('lets a session lapse while the app runs', async () => {
    const { prefs } = memoryPreferences(
      stored({
        [prefKeys.email]: 'a@b.c',
        [prefKeys.authToken]: 'tok',
        [prefKeys.authExpiresAt]: '2026-12-19T08:01:00Z',
      }),
    );
    const clock = new ManualClock(now);
    const state = new AppState({ preferences: () => prefs, clock, api: offline() });
    await state.initialized;
    expect(state.hasValidSession).toBe(true);
    // The session ends 60,000 ms after the start, so this stops one millisecond short. Validity is
    // worked out from the clock at each read, with no reload in between.
    clock.advance(59_999);
    expect(state.hasValidSession).toBe(true);
    // Expiring exactly now is expired.
    clock.advance(1);
    expect(state.hasValidSession).toBe(false);
  });

  it('keeps a theme key that names no theme and shows the dark record', async () => {
    const state = await loaded(stored({ [prefKeys.theme]: 'neon' }));
    // The unknown name stays in `themeName`; just the lookup of the record falls back to dark.
    expect(state.themeName).toBe('neon');
    expect(state.t.key).toBe('dark');
  });

  it('reads values of the wrong type as absent and never stops start-up', async () => {
    // Values are not converted: the avatar '2' is text where a number is expected, so it reads as
    // 0 and not as 2.
    const state = await loaded(
      stored({ [prefKeys.theme]: 3, [prefKeys.name]: ['x'], [prefKeys.avatar]: '2' }),
    );
    expect([state.themeName, state.name, state.avatar]).toEqual(['dark', '安然', 0]);
  });

  it('opens with the defaults when the preference store cannot be obtained', async () => {
    const state = new AppState({
      // The factory throws synchronously, and the load must catch that too for `initialized` to
      // resolve.
      preferences: () => {
        throw new Error('no store');
      },
      clock: new ManualClock(now),
      api: offline(),
    });
    await expect(state.initialized).resolves.toBeUndefined();
    expect(state.name).toBe('安然');
  });

  it('notifies once the saved state is visible', async () => {
    const { prefs } = memoryPreferences(stored({ [prefKeys.name]: '小林' }));
    const state = new AppState({
      preferences: () => prefs,
      clock: new ManualClock(now),
      api: offline(),
    });
    const names: string[] = [];
    // Added before the load is awaited, so the first notification is caught. It must already show
    // the stored name; later notifications are not examined.
    state.addListener(() => names.push(state.name));
    await state.initialized;
    expect(names[0]).toBe('小林');
  });
});

describe('AppState operations', () => {
  it('saves a trimmed name, keeps the old one for blanks, and always takes the avatar', async () => {
    const storage = stored({});
    const state = await loaded(storage);
    state.saveProfile('  小林 ', 2);
    expect([state.name, state.avatar]).toEqual(['小林', 2]);
    // Blanks trim to an empty name, which is ignored, but the avatar passed along with it is still
    // taken.
    state.saveProfile('   ', 4);
    expect([state.name, state.avatar]).toEqual(['小林', 4]);
    // `saveProfile` changes the fields at once and the writes finish later, so the store is read
    // after they have settled.
    await drain();
    expect(storage.items.get(prefKeys.name)).toBe('"小林"');
    expect(storage.items.get(prefKeys.avatar)).toBe('4');
  });

  it('switches the theme at once even when the write is refused', async () => {
    const storage = stored({});
    const state = await loaded(storage);
    // Refused after the load, so that the theme's own write is the one that fails. The visible
    // change and its single notification must not wait for it.
    storage.failWrites = true;
    let notified = 0;
    state.addListener(() => (notified += 1));
    state.setTheme('earth');
    expect(state.t.key).toBe('earth');
    expect(notified).toBe(1);
  });

  // Minutes do not roll over into hours: 3725 seconds are 62 full minutes (3720) and 5 seconds,
  // shown as '62:05'. Both parts are padded to two digits, and minutes may grow to three.
  it.each([
    [59, '00:59'],
    [600, '10:00'],
    [3725, '62:05'],
    [125 * 60, '125:00'],
    [0, '00:00'],
  ])('formats %i seconds as %s', (seconds, text) => {
    expect(AppState.fmt(seconds)).toBe(text);
  });
});

describe('claimInitialSurveyPrompt', () => {
  it('answers true once per installation and false afterwards', async () => {
    const storage = stored({});
    const first = await loaded(storage);
    expect(await first.claimInitialSurveyPrompt()).toBe(true);
    expect(await first.claimInitialSurveyPrompt()).toBe(false);
    expect(storage.items.get(prefKeys.surveyPromptShown)).toBe('true');
    // A new state over the same store stands for the next start: the answer must come from the
    // stored flag and not from memory.
    const second = await loaded(storage);
    expect(await second.claimInitialSurveyPrompt()).toBe(false);
  });

  it('answers true when the store fails while deciding', async () => {
    // Boolean reads alone are overridden to reject, which is the kind of value the prompt flag is.
    class FailingReads extends StoragePreferences {
      override getBool(): Promise<boolean | undefined> {
        return Promise.reject(new Error('broken'));
      }
    }
    const storage = new MemoryStorage();
    const state = new AppState({
      preferences: () => new FailingReads(() => storage),
      clock: new ManualClock(now),
      api: offline(),
    });
    await state.initialized;
    // When the flag cannot be read the prompt is shown, so a broken store may repeat it but cannot
    // suppress it.
    expect(await state.claimInitialSurveyPrompt()).toBe(true);
  });
});
