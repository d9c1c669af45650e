/*
 * Checks the mood diary of AppState against a small working backend: local saves and deletes, the
 * sync that follows them, and what remains after failures. `DiaryServer` keeps rows and applies
 * uploads, so a case can compare the state, the stored text and the server's rows. A sync posts
 * the changes and then fetches the full list. Cases use `hold` to stop it between those steps and
 * `answerNext` to spoil a single answer. `started` forgets the start-up traffic, so recorded
 * requests belong to the case.
 */
import { describe, expect, it } from 'vitest';
import { ApiClient } from '../data/api-client';
import { isJsonObject, parseJson, stringifyJson, type JsonObject } from '../data/json';
import { epochMicros, moodDiaryKey, parseMicroInstant } from '../data/mood-diary-models';
import { ManualClock } from '../platform/clock';
import type { HttpResponse } from '../platform/http';
import { memoryPreferences, type MemoryStorage } from '../platform/preferences';
import { fakeTransport, refused, type SentRequest } from '../test-support/fake-transport';
import { drain } from '../test-support/settle';
import { AppState, prefKeys } from './app-state';

const start = new Date('2026-05-04T08:00:00Z');
const syncPath = '/api/v1/me/mood-diary/sync';
const listPath = '/api/v1/me/mood-diary?limit=1000';

/**
 * The parts of a request the cases compare. `body` is undefined when nothing was sent or when it
 * is not a JSON object.
 */
interface Sent {
  method: string;
  path: string;
  authorization: string | undefined;
  body: JsonObject | undefined;
}

/** The backend refuses more than 1000 upserts or deletes in one call. */
const tooLong = (body: JsonObject) =>
  ['upserts', 'deletes'].some((key) => {
    // Exactly 1000 still passes. A key that is absent or no list counts as within the limit.
    const list = body[key];
    return Array.isArray(list) && list.length > 1000;
  });

const bodyOf = (request: SentRequest) => {
  const body = request.body === undefined ? undefined : parseJson(request.body);
  return isJsonObject(body) ? body : undefined;
};

/** The backend's diary for one user, over the transport; every other address is unreachable. */
class DiaryServer {
  /**
   * Keyed by `client_id` and held just as uploaded. Cases read its size and clear it to play a
   * server that lost its data.
   */
  rows = new Map<string, JsonObject>();
  readonly transport = fakeTransport({ base: 'https://api.test' })
    .offline()
    .on('*', syncPath, (path, request) => this.answer(path, request))
    .on('*', listPath, (path, request) => this.answer(path, request));

  /** What reached the diary's two addresses. */
  get sent(): Sent[] {
    // Start-up also asks for data of other features over the same transport; without this filter
    // those requests would be counted as diary traffic.
    return this.transport.sent
      .filter((r) => r.path === syncPath || r.path === listPath)
      .map((r) => ({
        method: r.method,
        path: r.path,
        authorization: r.headers['Authorization'],
        body: bodyOf(r),
      }));
  }

  forgetSent(): void {
    // Empties the transport's own array in place, so later requests go on being recorded in it.
    this.transport.sent.length = 0;
  }

  /** The next request to `path` waits until the returned function is called. */
  hold(path: string): () => void {
    return this.transport.hold('*', path);
  }

  /** The next answer to `path`, instead of the real one. */
  answerNext(path: string, answer: HttpResponse | 'offline'): void {
    // Applies to one request only; the one after it gets the real answer again. A scripted answer
    // replaces `answer` altogether, so the upload it meets is not stored in `rows`.
    this.transport.once('*', path, answer === 'offline' ? () => refused('offline') : answer);
  }

  bodies(): string {
    return this.sent.map((s) => stringifyJson(s.body ?? null)).join('\n');
  }

  /**
   * Field initialisers run from top to bottom, so this has to stay below `transport`.
   */
  readonly client = new ApiClient(this.transport, 'https://api.test');

  private answer(path: string, request: SentRequest): HttpResponse {
    const body = bodyOf(request);
    // The limit is checked before anything is applied, so a call that is too long stores none of
    // its entries.
    if (path === syncPath && body !== undefined && tooLong(body)) {
      return {
        status: 400,
        body: stringifyJson({ error: 'too_many', message: '每次最多同步 1000 条日记' }),
      };
    }
    // The download ends up here, and so does a sync call without a readable body: both get all
    // rows and change nothing.
    if (path !== syncPath || body === undefined) {
      return { status: 200, body: stringifyJson({ items: [...this.rows.values()] }) };
    }
    // Applied before the rows are read, so the answer already shows the result of this upload.
    // `rejected` is left out entirely when nothing was refused.
    const rejected = this.apply(body);
    const answer = { items: [...this.rows.values()], ...(rejected.length ? { rejected } : {}) };
    return { status: 200, body: stringifyJson(answer) };
  }

  /** Upserts whose body holds one of these texts are refused with the text's reason. */
  readonly refusing = new Map<string, string>();

  private apply(body: JsonObject): JsonObject[] {
    // The age of a row in microseconds. A time that cannot be read counts as 1970 and so loses to
    // any later version.
    const version = (json: JsonObject) =>
      epochMicros(parseMicroInstant(String(json['updated_at'])) ?? new Date(0));
    const rejected: JsonObject[] = [];
    for (const upsert of (body['upserts'] ?? []) as JsonObject[]) {
      const id = String(upsert['client_id']);
      // The first matching text gives the reason. A refused entry is skipped, so an older row with
      // the same id stays on the server unchanged.
      const reason = [...this.refusing].find(([text]) => String(upsert['body']).includes(text));
      if (reason !== undefined) {
        rejected.push({ client_id: id, message: reason[1] });
        continue;
      }
      const old = this.rows.get(id);
      // Only a strictly newer version replaces a row; on equal times the old one stays. This is
      // why cases advance the clock before they edit an uploaded entry.
      if (old === undefined || version(old) < version(upsert)) this.rows.set(id, upsert);
    }
    // Deletes come after the upserts, so an id in both lists ends up deleted.
    for (const id of (body['deletes'] ?? []) as string[]) this.rows.delete(id);
    return rejected;
  }
}

/**
 * Expires after `start`, so the state treats the session as valid.
 */
const session = {
  [prefKeys.email]: 'a@b.c',
  [prefKeys.authToken]: 'tok',
  [prefKeys.authExpiresAt]: '2026-06-01T00:00:00Z',
};

/**
 * Signed in unless told otherwise. The storage is filled before the state is made, because its
 * load begins at once, and the start-up requests are forgotten only after that load has finished.
 */
async function started(
  options: { signedIn?: boolean; diary?: unknown[]; server?: DiaryServer } = {},
): Promise<{ state: AppState; server: DiaryServer; storage: MemoryStorage; clock: ManualClock }> {
  const { prefs, storage } = memoryPreferences();
  for (const [key, value] of Object.entries(options.signedIn === false ? {} : session)) {
    storage.items.set(key, JSON.stringify(value));
  }
  // Encoded twice: the diary is kept as one JSON text, and the store holds every string as JSON in
  // turn.
  if (options.diary) storage.items.set(moodDiaryKey, JSON.stringify(JSON.stringify(options.diary)));
  const server = options.server ?? new DiaryServer();
  const clock = new ManualClock(start);
  const state = new AppState({ preferences: () => prefs, clock, api: server.client });
  await state.initialized;
  server.forgetSent();
  return { state, server, storage, clock };
}

function storedDiary(storage: MemoryStorage): JsonObject[] {
  // Undoes both encodings. A missing key reads as the empty string and gives an empty list.
  const text = parseJson(storage.items.get(moodDiaryKey) ?? '""');
  return typeof text === 'string' && text !== '' ? (parseJson(text) as JsonObject[]) : [];
}

/**
 * Without a `clientId` the save makes a new entry; with one it edits the entry of that id.
 */
const note = (body: string, clientId?: string) => ({
  body,
  moodCode: 'calm',
  sourceTags: [],
  clientId,
});

/**
 * Notes the syncing flag at each notification, so the length of the array is the number of
 * notifications. `[true, false]` means one at the start of a sync and one at its end.
 */
function counting(state: AppState): { syncingSeen: boolean[] } {
  const seen: boolean[] = [];
  state.addListener(() => seen.push(state.moodDiarySyncing));
  return { syncingSeen: seen };
}

describe('AppState mood diary: start-up', () => {
  it('loads the stored diary first and, with a session, syncs it at the end of the start-up', async () => {
    // Has no `synced` field, so it counts as unsent; the sync at the end of start-up uploads it
    // and sets the flag. The `junk` item is dropped on reading.
    const stored = { client_id: 'c1', mood_code: 'sad', updated_at: '2026-05-01T00:00:00Z' };
    const server = new DiaryServer();
    const { state } = await started({ diary: [stored, 'junk'], server });
    expect(state.moodDiaryEntries).toMatchObject([
      { clientId: 'c1', moodCode: 'sad', synced: true },
    ]);
    expect(server.rows.has('c1')).toBe(true);
  });

  it('loads a stored diary without a session and sends nothing', async () => {
    const server = new DiaryServer();
    const { state } = await started({ signedIn: false, diary: [{ client_id: 'c1' }], server });
    expect(state.moodDiaryEntries).toMatchObject([{ clientId: 'c1', synced: false }]);
    expect(server.sent).toEqual([]);
  });
});

describe('AppState mood diary: save and delete', () => {
  it('saves locally without a session: both device keys stored, no request, one notification', async () => {
    const { state, server, storage } = await started({ signedIn: false });
    const seen = counting(state);
    // The spaces around the text and the repeated tag are there to be cleaned up: the stored entry
    // has `晴` and a single `work`.
    await state.saveMoodDiary({ body: ' 晴 ', moodCode: 'joyful', sourceTags: ['work', 'work'] });
    expect(seen.syncingSeen).toEqual([false]);
    expect(server.sent).toEqual([]);
    expect(storedDiary(storage)).toMatchObject([
      { body: '晴', source_tags: ['work'], pending_delete: false, synced: false },
    ]);
    expect(state.visibleMoodDiaryEntries).toMatchObject([{ body: '晴', moodCode: 'joyful' }]);
  });

  it('with a session uploads a save in the server form and ends synced', async () => {
    const { state, server, storage } = await started();
    await state.saveMoodDiary(note('云'));
    // The order matters: changes go up first, so that the list fetched afterwards already contains
    // them.
    expect(server.sent.map((s) => `${s.method} ${s.path} ${s.authorization}`)).toEqual([
      `POST ${syncPath} Bearer tok`,
      `GET ${listPath} Bearer tok`,
    ]);
    const upsert = (server.sent[0]?.body?.['upserts'] as JsonObject[])[0] ?? {};
    // These two flags only describe the device's view of an entry and must not reach the server.
    expect(Object.keys(upsert)).not.toContain('synced');
    expect(Object.keys(upsert)).not.toContain('pending_delete');
    expect(storedDiary(storage)).toMatchObject([{ body: '云', synced: true }]);
  });

  it('fails a save the store refuses, keeps the list, syncs nothing, and a retry adds one entry', async () => {
    const { state, server, storage } = await started();
    // The list may change only once the write has succeeded. An entry kept after a failed write
    // would stand twice in the list after the retry.
    storage.failWrites = true;
    await expect(state.saveMoodDiary(note('第一次'))).rejects.toThrow();
    expect(state.moodDiaryEntries).toEqual([]);
    expect(server.sent).toEqual([]);
    storage.failWrites = false;
    await state.saveMoodDiary(note('第一次'));
    expect(state.moodDiaryEntries.map((e) => e.body)).toEqual(['第一次']);
  });

  it('deletes a never-synced entry at once and never sends it', async () => {
    const { state, server } = await started();
    // Makes the sync after the save fail, so the entry exists on the device alone when it is
    // deleted.
    server.answerNext(syncPath, { status: 500, body: '{}' });
    await state.saveMoodDiary(note('草稿'));
    const id = state.moodDiaryEntries[0]?.clientId ?? '';
    server.forgetSent();
    await state.deleteMoodDiary(id);
    expect(state.moodDiaryEntries).toEqual([]);
    // The deletion still starts a sync, but with both lists empty: the server has never seen the
    // id and needs no delete for it.
    expect(server.sent[0]?.body).toEqual({ upserts: [], deletes: [] });
    expect(server.rows.size).toBe(0);
  });

  it('leaves a hidden tombstone for a synced entry, sends it in deletes and drops it after the sync', async () => {
    const { state, server, storage } = await started();
    await state.saveMoodDiary(note('旧'));
    const id = state.moodDiaryEntries[0]?.clientId ?? '';
    server.forgetSent();
    // Stops the sync at its upload, which makes the state between the local deletion and the
    // server's answer visible.
    const release = server.hold(syncPath);
    const deleting = state.deleteMoodDiary(id);
    // Lets the pending promises run, so that the tombstone is stored and the upload is on its way
    // before the checks.
    await drain();
    expect(state.moodDiaryEntries).toMatchObject([
      { clientId: id, pendingDelete: true, synced: false },
    ]);
    expect(state.visibleMoodDiaryEntries).toEqual([]);
    expect(storedDiary(storage)).toMatchObject([{ client_id: id, pending_delete: true }]);
    expect(server.sent[0]?.body).toEqual({ upserts: [], deletes: [id] });
    release();
    await deleting;
    expect(state.moodDiaryEntries).toEqual([]);
    expect(storedDiary(storage)).toEqual([]);
    expect(server.rows.size).toBe(0);
  });

  it('deletes only locally without a session, and the server copy comes back with the next sync', async () => {
    const { state, server } = await started();
    await state.saveMoodDiary(note('留在服务器'));
    const id = state.moodDiaryEntries[0]?.clientId ?? '';
    // Only the token is cleared; the expiry stays, so putting the token back further down restores
    // the session.
    state.authToken = '';
    server.forgetSent();
    await state.deleteMoodDiary(id);
    // Without a session the entry is removed outright and no tombstone remains, so nothing tells
    // the next sync to delete the server's row and the download brings it back.
    expect(state.moodDiaryEntries).toEqual([]);
    expect(server.sent).toEqual([]);
    state.authToken = 'tok';
    await state.syncMoodDiary();
    expect(state.moodDiaryEntries).toMatchObject([
      { clientId: id, synced: true, pendingDelete: false },
    ]);
  });

  it('does nothing at all for an unknown id', async () => {
    const { state, server } = await started();
    const seen = counting(state);
    await state.deleteMoodDiary('nobody');
    expect([seen.syncingSeen, server.sent]).toEqual([[], []]);
  });
});

describe('AppState mood diary: sync', () => {
  it('changes nothing and notifies nothing without a session', async () => {
    const { state, server } = await started({ signedIn: false });
    const seen = counting(state);
    await state.syncMoodDiary();
    expect([seen.syncingSeen, server.sent, state.moodDiarySyncError]).toEqual([[], [], '']);
  });

  it('notifies at the start only when not silent and always at the end', async () => {
    const { state } = await started();
    const loud = counting(state);
    await state.syncMoodDiary();
    expect(loud.syncingSeen).toEqual([true, false]);
    const { state: other } = await started();
    const quiet = counting(other);
    // The argument makes the sync silent: the notification at the start falls away, the one at the
    // end stays.
    await other.syncMoodDiary(true);
    expect(quiet.syncingSeen).toEqual([false]);
  });

  it('drops a sync asked for while one runs', async () => {
    const { state, server } = await started();
    const release = server.hold(syncPath);
    const first = state.syncMoodDiary();
    // This call must return while the first is still held. If it waited for the running sync, the
    // test would hang, as `release` comes only afterwards.
    await state.syncMoodDiary();
    release();
    await first;
    expect(server.sent.filter((s) => s.method === 'POST')).toHaveLength(1);
  });

  it('uploads a diary beyond the limit of one call in several calls, and all of it ends synced', async () => {
    // 2500 entries need at least three uploads, for instance 1000, 1000 and 500. One oversized
    // call would be refused with a 400 and show up as `moodDiarySyncError`.
    const diary = Array.from({ length: 2500 }, (_, k) => ({
      client_id: `c${k}`,
      mood_code: 'calm',
      updated_at: '2026-05-01T00:00:00Z',
    }));
    const server = new DiaryServer();
    const { state } = await started({ diary, server });
    expect(state.moodDiarySyncError).toBe('');
    expect(server.rows.size).toBe(2500);
    expect(state.moodDiaryEntries.filter((entry) => !entry.synced)).toEqual([]);
  });

  it('syncs every entry but the ones the backend refuses, which stay unsynced with their reason', async () => {
    const { state, server, clock } = await started();
    await state.saveMoodDiary(note('旧版本'));
    const edited = state.moodDiaryEntries[0]?.clientId ?? '';
    // Gives the edit a later `updated_at` than the row already on the server, which would
    // otherwise win the tie.
    clock.advance(1000);
    server.refusing.set('拒', '日记内容包含无法保存的字符，请删除后重试');
    // The server keeps its older text for this id and returns it in the download. The local edit
    // must neither be overwritten by it nor be marked as synced.
    await state.saveMoodDiary({ ...note('拒收的新版本'), clientId: edited });
    await state.saveMoodDiary(note('拒收'));
    await state.saveMoodDiary(note('照常'));
    // Refused entries do not fail the sync. Their reasons are kept apart, by client id, and `照常`
    // is still synced in the same run.
    expect(state.moodDiarySyncError).toBe('');
    const byBody = (body: string) => state.moodDiaryEntries.find((e) => e.body === body);
    expect(byBody('拒收的新版本')).toMatchObject({ clientId: edited, synced: false });
    expect(byBody('拒收')).toMatchObject({ synced: false });
    expect(byBody('照常')).toMatchObject({ synced: true });
    expect(Object.fromEntries(state.moodDiaryRejections)).toEqual({
      [edited]: '日记内容包含无法保存的字符，请删除后重试',
      [byBody('拒收')?.clientId ?? '']: '日记内容包含无法保存的字符，请删除后重试',
    });
    // With the refusals lifted, the entries go up again on the next sync without another edit, and
    // their reasons disappear.
    server.refusing.clear();
    await state.syncMoodDiary();
    expect(state.moodDiaryEntries.filter((entry) => !entry.synced)).toEqual([]);
    expect(state.moodDiaryRejections.size).toBe(0);
  });

  it('fails the sync and marks nothing synced when the refusals cannot be read', async () => {
    const { state, server } = await started();
    // The refusal has a number as its id. Since the state cannot tell which entry was refused, it
    // may not mark any as synced.
    server.answerNext(syncPath, { status: 200, body: '{"items":[],"rejected":[{"client_id":1}]}' });
    await state.saveMoodDiary(note('一'));
    expect(state.moodDiarySyncError).toBe('心情日记暂未同步，将在网络恢复后重试');
    expect(state.moodDiaryEntries).toMatchObject([{ synced: false }]);
  });

  it('makes a synced entry the download lacks unsynced and uploads it again next time', async () => {
    const { state, server } = await started();
    await state.saveMoodDiary(note('一'));
    // The entry counts as synced, so the next sync does not upload it; it only finds it missing
    // from the download and clears the flag. The sync after that sends it.
    server.rows.clear();
    await state.syncMoodDiary();
    expect(state.moodDiaryEntries).toMatchObject([{ body: '一', synced: false }]);
    await state.syncMoodDiary();
    expect([...server.rows.values()]).toMatchObject([{ body: '一' }]);
    expect(state.moodDiaryEntries).toMatchObject([{ synced: true }]);
  });

  it('keeps a save made during a running sync unsynced and sends it with the next one', async () => {
    const { state, server, clock } = await started();
    await state.saveMoodDiary(note('已同步'));
    // Holds the download, not the upload: the changes have gone up, and the list about to arrive
    // no longer knows what is saved from here on.
    const release = server.hold(listPath);
    const running = state.syncMoodDiary();
    // Waits for one timer turn so that the sync reaches the held download before the new saves are
    // made.
    await new Promise((r) => setTimeout(r, 0));
    clock.advance(1000);
    const syncedId = state.moodDiaryEntries[0]?.clientId;
    await state.saveMoodDiary(note('新的'));
    // Edits an entry the held download still contains with its old text `已同步`. The newer local
    // version has to win, and it stays unsynced until it is sent.
    await state.saveMoodDiary(note('改过', syncedId));
    release();
    await running;
    expect(state.moodDiaryEntries.map((e) => [e.body, e.synced])).toEqual([
      ['改过', false],
      ['新的', false],
    ]);
    await state.syncMoodDiary();
    // Both sides are sorted because the order of the server's rows is not part of the check.
    expect([...server.rows.values()].map((row) => row['body']).sort()).toEqual(
      ['新的', '改过'].sort(),
    );
    expect(state.moodDiaryEntries.every((e) => e.synced)).toBe(true);
  });

  it('deletes on the server an entry deleted while its upload was on the way', async () => {
    // Starting signed out keeps the save from being uploaded, so the first upload is the one held
    // below.
    const { state, server } = await started({ signedIn: false });
    await state.saveMoodDiary(note('马上删'));
    state.authToken = 'tok';
    state.authExpiresAt = new Date('2026-06-01T00:00:00Z');
    const release = server.hold(syncPath);
    const running = state.syncMoodDiary();
    // The entry is not marked as synced yet, but its upload is already under way. Dropping it
    // without a trace would let the server's copy return, so the state has to remember the
    // deletion.
    await state.deleteMoodDiary(state.moodDiaryEntries[0]?.clientId ?? '');
    release();
    await running;
    // The upload still arrives and creates the row. The next sync then deletes it, after which
    // neither side has anything left.
    expect(server.rows.size).toBe(1);
    expect(state.visibleMoodDiaryEntries).toEqual([]);
    await state.syncMoodDiary();
    expect([server.rows.size, state.moodDiaryEntries.length]).toEqual([0, 0]);
  });

  // The first two rows fail at the upload. The third fails at the download, after the server has
  // accepted the changes, and even then no entry may be marked as synced.
  it.each([
    [
      'an error answer',
      syncPath,
      { status: 503, body: '{"error":{"code":"down","message":"服务维护中"}}' },
      '服务维护中',
    ],
    ['no connection', syncPath, 'offline' as const, '无法连接服务器，请检查网络或确认后台已启动'],
    [
      'an unreadable download',
      listPath,
      { status: 200, body: '{"items":{"a":1}}' },
      '心情日记暂未同步，将在网络恢复后重试',
    ],
  ])(
    'keeps entries, flags and stored text after %s and shows the error',
    async (_n, path, answer, text) => {
      const { state, server, storage } = await started();
      await state.saveMoodDiary(note('在'));
      // Two syncs that fail in turn build the starting point: a tombstone for `在` and an unsent
      // `待传`. Each needs its own `answerNext`, as one covers only a single request.
      server.answerNext(syncPath, 'offline');
      await state.deleteMoodDiary(state.moodDiaryEntries[0]?.clientId ?? '');
      server.answerNext(syncPath, 'offline');
      await state.saveMoodDiary(note('待传'));
      const before = storage.items.get(moodDiaryKey);
      const entries = state.moodDiaryEntries;
      server.answerNext(path, answer);
      const seen = counting(state);
      await state.syncMoodDiary(true);
      // `toBe` asks for the very same array, so a failed sync may not even replace the list with
      // an equal one.
      expect(state.moodDiaryEntries).toBe(entries);
      expect(storage.items.get(moodDiaryKey)).toBe(before);
      expect(entries.map((e) => [e.pendingDelete, e.synced])).toEqual([
        [true, false],
        [false, false],
      ]);
      expect([state.moodDiarySyncError, state.moodDiarySyncing, seen.syncingSeen]).toEqual([
        text,
        false,
        [false],
      ]);
      // The scripted answer is used up, so this sync goes through: the tombstone is gone, `待传` is
      // synced, and the error text is cleared.
      await state.syncMoodDiary();
      expect(state.moodDiarySyncError).toBe('');
      expect(state.moodDiaryEntries).toMatchObject([{ body: '待传', synced: true }]);
    },
  );
});
