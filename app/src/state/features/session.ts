import { parseIsoDateTime } from '../../data/iso-time';
import type { Clock } from '../../platform/clock';
import type { Preferences } from '../../platform/preferences';
import { prefKeys, readSaved } from './context';

const base36 = '0123456789abcdefghijklmnopqrstuvwxyz';

/** The anonymous device id and the sign-in session read at start. */
export class SessionSlice {
  deviceId = '';
  authToken = '';
  authExpiresAt: Date | undefined = undefined;
  authProvider = 'email';

  constructor(
    private readonly clock: Clock,
    /** Uniform integer in [0, max) from a cryptographically secure source. */
    private readonly randomInt: (max: number) => number,
  ) {}

  get hasValidSession(): boolean {
    return (
      this.authToken !== '' &&
      this.authExpiresAt !== undefined &&
      this.authExpiresAt.getTime() > this.clock.now().getTime()
    );
  }

  /** The token to send: the bearer token only while the session is valid. */
  sessionToken(): string {
    return this.hasValidSession ? this.authToken : '';
  }

  /** Keeps a stored id of 16 characters or more, else makes and stores a new one. */
  async loadDeviceId(prefs: Preferences): Promise<void> {
    const storedId = (await readSaved(() => prefs.getString(prefKeys.deviceId))) ?? '';
    if (storedId.length >= 16) {
      this.deviceId = storedId;
    } else {
      this.deviceId = this.newDeviceId();
      await readSaved(() => prefs.setString(prefKeys.deviceId, this.deviceId));
    }
  }

  /** Takes a stored session that is still valid; otherwise removes its keys. */
  async loadSession(prefs: Preferences): Promise<void> {
    const email = (await readSaved(() => prefs.getString(prefKeys.email))) ?? '';
    const token = (await readSaved(() => prefs.getString(prefKeys.authToken))) ?? '';
    const expiresText = (await readSaved(() => prefs.getString(prefKeys.authExpiresAt))) ?? '';
    const expires = expiresText === '' ? undefined : parseIsoDateTime(expiresText);
    const valid =
      email !== '' &&
      token !== '' &&
      expires !== undefined &&
      expires.getTime() > this.clock.now().getTime();
    if (valid) {
      this.authToken = token;
      this.authExpiresAt = expires;
      this.authProvider =
        (await readSaved(() => prefs.getString(prefKeys.authProvider))) ?? 'email';
      return;
    }
    await readSaved(() => prefs.remove(prefKeys.email));
    await readSaved(() => prefs.remove(prefKeys.authToken));
    await readSaved(() => prefs.remove(prefKeys.authExpiresAt));
  }

  /** Time in microseconds in base 36, "-", then 20 uniformly random base-36 digits. */
  private newDeviceId(): string {
    const micros = BigInt(this.clock.now().getTime()) * 1000n;
    let random = '';
    for (let i = 0; i < 20; i += 1) random += base36[this.randomInt(36)] ?? '0';
    return `${micros.toString(36)}-${random}`;
  }
}

export const sessionExposed = [
  'deviceId',
  'authToken',
  'authExpiresAt',
  'authProvider',
  'hasValidSession',
] as const satisfies readonly (keyof SessionSlice)[];
