/*
 * Checks how the consent flag is read from and written to device storage. Each test builds the
 * service over in-memory preferences, then sets or inspects the raw stored text directly, so the
 * tests pin the storage format as well as the result. Missing, malformed or unreadable values must
 * all come out as not accepted.
 */
import { describe, expect, it } from 'vitest';
import { memoryPreferences } from '../platform/preferences';
import { PrivacyConsentService, privacyConsentKey } from './privacy-consent-service';

describe('PrivacyConsentService', () => {
  // The first column is the raw text in storage. Just the bare text true counts: the quoted form,
  // 1 and broken JSON read as false instead of throwing.
  it.each([
    ['true', true],
    ['false', false],
    [undefined, false],
    ['"true"', false],
    ['1', false],
    ['{broken', false],
  ])('reads the stored value %s as accepted=%s', async (stored, accepted) => {
    const { prefs, storage } = memoryPreferences();
    // An undefined row leaves the key absent, which is the state of a device that was never asked.
    if (stored !== undefined) storage.items.set(privacyConsentKey, stored);
    expect(await new PrivacyConsentService(() => prefs).hasAccepted()).toBe(accepted);
  });

  it('stores true on accept and fails with a state error when the write is refused', async () => {
    const { prefs, storage } = memoryPreferences();
    const service = new PrivacyConsentService(() => prefs);
    await service.accept();
    expect(storage.items.get(privacyConsentKey)).toBe('true');

    // The earlier accept left true in storage, so it has to go first. Otherwise the last
    // expectation would read that old value and say nothing about the refused write.
    storage.items.clear();
    storage.failWrites = true;
    await expect(service.accept()).rejects.toThrow('privacy consent could not be saved');
    expect(await service.hasAccepted()).toBe(false);
  });

  it('reads an unreadable store as not accepted', async () => {
    const { prefs, storage } = memoryPreferences();
    storage.failReads = true;
    expect(await new PrivacyConsentService(() => prefs).hasAccepted()).toBe(false);
  });
});
