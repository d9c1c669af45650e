import { devicePreferences, type Preferences } from '../platform/preferences';

export const privacyConsentKey = 'zavi-privacy-consent-v1';

/** Reads and writes the one consent flag; the app never clears it. */
export class PrivacyConsentService {
  constructor(private readonly prefs: () => Preferences = devicePreferences) {}

  async hasAccepted(): Promise<boolean> {
    return (await this.prefs().getBool(privacyConsentKey)) === true;
  }

  async accept(): Promise<void> {
    if (!(await this.prefs().setBool(privacyConsentKey, true))) {
      throw new Error('privacy consent could not be saved');
    }
  }
}
