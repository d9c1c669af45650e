/*
 * Holds the theme and display profile in memory and mirrors them to the preferences. Setters
 * change the fields and notify first, then write in the background, so the screen does not wait
 * for storage.
 */
import type { Preferences } from '../../platform/preferences';
import { themeFor, type ZaviTheme } from '../../theme/zavi-theme';
import { prefKeys, readSaved, type SliceContext } from './context';

/** Theme and display profile. */
export class ProfileSlice {
  themeName = 'dark';
  name = '安然';
  avatar = 0;

  constructor(private readonly ctx: SliceContext) {}

  get t(): ZaviTheme {
    return themeFor(this.themeName);
  }

  setTheme(key: string): void {
    this.themeName = key;
    this.ctx.notify();
    this.ctx.background((p) => p.setString(prefKeys.theme, key));
  }

  saveProfile(displayName: string, avatar: number): void {
    const trimmed = displayName.trim();
    // A name of spaces only trims to the empty text and leaves the old name in place.
    if (trimmed !== '') this.name = trimmed;
    this.avatar = avatar;
    this.ctx.notify();
    // Copied now, because the write may run after a later save has changed the field.
    const name = this.name;
    this.ctx.background(async (p) => {
      await p.setString(prefKeys.name, name);
      await p.setInt(prefKeys.avatar, avatar);
    });
  }

  async load(prefs: Preferences): Promise<void> {
    // The fallback covers an absent value or a failed read; a stored empty text is kept.
    this.themeName = (await readSaved(() => prefs.getString(prefKeys.theme))) ?? 'dark';
    this.name = (await readSaved(() => prefs.getString(prefKeys.name))) ?? '安然';
    this.avatar = (await readSaved(() => prefs.getInt(prefKeys.avatar))) ?? 0;
  }
}

export const profileExposed = [
  'themeName',
  'name',
  'avatar',
  't',
  'setTheme',
  'saveProfile',
] as const satisfies readonly (keyof ProfileSlice)[];
