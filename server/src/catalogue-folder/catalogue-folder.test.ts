/*
 * Checks that a catalogue survives the way from database to folder of JSON files and back, that a
 * faulty folder is refused as a whole, and that pictures and recordings travel with it. Tests
 * mostly start from `folderFrom`, which exports a store's catalogue and lets the test edit it. The
 * folder then goes through `importCatalogue` or the import command, and the outcome is read back
 * through a Fastify app's endpoints or with `readStoredCatalogue`. Folders made here share one
 * temporary root that is deleted after the last test, so tests close their apps and stores but
 * leave their folders lying.
 */
import {
  copyFileSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../app';
import { loadSoundLibrary } from '../media/sound-library';
import { pgliteDatabase } from '../db/pglite-database';
import { openStore, preparePostgres, type Store } from '../db/store';
import { postgresRepositories } from '../repositories/index';
import { loadSettings } from '../settings';
import { CATALOGUE_READS, ENGINES, openTestStore, TestClock, type Engine } from '../test-app';
import type { Repositories } from '../repositories/index';
import { catalogueCommand } from './command';
import { exportCatalogue } from './export';
import { importCatalogue } from './import';
import { catalogueMedia, type CatalogueMedia } from './media-tools';
import { readStoredCatalogue } from './stored';

const API = '/calm-api/api/v1';
/**
 * Resolved from this module's own URL, so the fixtures are found whatever the working directory
 * is.
 */
const FIXTURES = fileURLToPath(new URL('../../test-fixtures/media/', import.meta.url));
const root = mkdtempSync(join(tmpdir(), 'orvia-catalogue-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));
/**
 * `newFolder` makes up a fresh path (f1, f2 and so on) but does not create the directory. The
 * export creates it when it writes there, and the refusal tests rely on a path that does not exist
 * yet.
 */
let folders = 0;
const newFolder = () => join(root, `f${++folders}`);

/**
 * For catalogues that name no files of their own. `put` and `path` throw, so a test that
 * unexpectedly copies or opens a media file fails loudly instead of passing by accident.
 */
const noMedia: CatalogueMedia = {
  inspect: async () => ({ problem: 'not inspected in this test' }),
  put: async () => {
    throw new Error('no media in this test');
  },
  path: () => {
    throw new Error('no media in this test');
  },
};

/** The exported demo catalogue, with `edit` applied to its parsed files. */
async function folderFrom(
  repos: Repositories,
  edit: (files: Map<string, unknown>) => void = () => undefined,
): Promise<string> {
  // The export has to run before the reads below: it makes the directory and writes the files that
  // are then parsed.
  const dir = newFolder();
  await exportCatalogue(dir, repos, noMedia);
  // `edit` sees just these six files. The others, such as yoga.json or practice.json, stay as the
  // export wrote them, and tests change those on disk after this function returns.
  const names = ['contents', 'categories', 'goals', 'home', 'daily-messages', 'cognitive'];
  const files = new Map(
    names.map((n) => [n, JSON.parse(readFileSync(join(dir, `${n}.json`), 'utf8')) as unknown]),
  );
  edit(files);
  // Writes the six files back compactly, with no space after a colon, even when `edit` did
  // nothing. Patterns applied to them later must allow for that, as `"minutes": ?` does, while the
  // untouched files keep the space the export puts there.
  for (const [n, value] of files) writeFileSync(join(dir, `${n}.json`), JSON.stringify(value));
  return dir;
}

type Json = Record<string, unknown>;
const entriesOf = (files: Map<string, unknown>, name: string) => files.get(name) as Json[];
/**
 * An empty list yields a throwaway object, so an edit made through it is lost without an error.
 * The assertions of the test have to show that the edit arrived.
 */
const first = (list: Json[]): Json => list[0] ?? {};

/** A catalogue unlike the seed: an item renamed, one removed, one added, a message changed. */
function changedCatalogue(files: Map<string, unknown>): void {
  // On the demo catalogue these steps rename morning-awakening, remove body-scan and add new-item,
  // which is what the dry-run test expects to see listed.
  const contents = entriesOf(files, 'contents');
  first(contents)['title'] = '新的清晨';
  // The id is kept because the home page may still point at the removed item, and such a reference
  // would make the import fail as an unknown id.
  const removed = contents.splice(1, 1)[0]?.['id'];
  // Runs after the splice, so index 2 is the entry that stood at index 3 before. The copy inherits
  // its other fields and replaces id, title and minutes.
  contents.push({ ...contents[2], id: 'new-item', title: '新内容', minutes: 7 });
  const home = files.get('home') as Record<string, Json[]>;
  // Drops the removed item from each home section, so that the folder is changed but still valid.
  for (const section of Object.keys(home)) {
    home[section] = (home[section] ?? []).filter((p) => p['content'] !== removed);
  }
  home['new']?.push({ content: 'new-item', sort: 99 });
  first(entriesOf(files, 'daily-messages'))['summary'] = '改过的摘要';
}

/** Every catalogue endpoint's answer, with signed media addresses cut at their signature. */
async function answers(app: FastifyInstance): Promise<Map<string, string>> {
  // Keyed by URL in the order of asking, so two runs can be compared by their keys as well as by
  // their bodies.
  const out = new Map<string, string>();
  const get = async (url: string, headers: Record<string, string> = {}) => {
    const res = await app.inject({ url, headers: { host: 'orvia.test', ...headers } });
    // An answer other than 200 is recorded as its status code alone, so a failing endpoint shows
    // up in the comparison without its error text taking part.
    const body = res.statusCode === 200 ? res.body : `${res.statusCode}`;
    // Cuts from `?exp=` up to the closing quote: `a.mp3?exp=5&x=y"` becomes `a.mp3?signed"`. The
    // path in front stays and is compared. The response returned to the caller keeps its full
    // body.
    out.set(url, body.replace(/\?exp=[^"]*/g, '?signed').replace(/"expires_at":"[^"]*"/g, ''));
    return res;
  };
  for (const path of [...CATALOGUE_READS, '/contents', '/contents?category=sleep&limit=3']) {
    await get(`${API}${path}`);
  }
  // Asks for the list again to get its parsed body. The URL is already a key of the map, so this
  // overwrites the entry instead of adding one.
  const contents = JSON.parse((await get(`${API}/contents`)).body) as { items: Json[] };
  for (const item of contents.items) await get(`${API}/contents/${item['id']}/playback`);
  const exercises = JSON.parse((await get(`${API}/cognitive/exercises`)).body) as {
    items: Json[];
  };
  for (const e of exercises.items) await get(`${API}/cognitive/exercises/${e['key']}`);
  // The device id is fixed so that both apps are asked the same question, in case the message
  // depends on the device.
  await get(`${API}/daily-message/today`, { 'x-zavi-device-id': 'device-of-the-round-trip' });
  return out;
}

/** One database opened as two server processes would: each with repositories of its own. */
async function twoProcesses(engine: Engine): Promise<{ server: Store; other: Repositories }> {
  // Both stores open the same data directory, each with its own repositories, so they meet in the
  // database files alone.
  if (engine === 'sqlite') {
    const dataDir = mkdtempSync(join(root, 'shared-'));
    const server = await openStore({ dataDir, databaseUrl: undefined });
    const other = await openStore({ dataDir, databaseUrl: undefined });
    return {
      server: {
        repos: server.repos,
        // The caller receives only the repositories of the second store and has no handle to close
        // it, so closing the server closes both.
        close: async () => {
          await other.close();
          await server.close();
        },
      },
      other: other.repos,
    };
  }
  // Imported here and not at the top, so a run on sqlite does not load PGlite.
  const { PGlite } = await import('@electric-sql/pglite');
  // The PGlite database lives in this process, so the two sides share one database object and
  // differ in the repositories built on it. What one set of repositories remembers in memory is
  // unknown to the other.
  const sql = pgliteDatabase(new PGlite());
  return { server: await preparePostgres(sql), other: postgresRepositories(sql) };
}

async function engineApp(repos: Repositories) {
  // Each app gets an empty data folder of its own. Two apps can then agree only through what their
  // repositories hold, not through files left by the other.
  const dataDir = mkdtempSync(join(root, 'data-'));
  const settings = loadSettings({
    DATA_DIR: dataDir,
    APP_DIST: join(dataDir, 'no-app'),
    MEDIA_SIGNING_KEY: 'a-shared-signing-key-of-the-test-servers',
  });
  // With `catalogueCheckMs` at 0 a test may ask right after an import and expect the new
  // catalogue, without waiting.
  return buildApp({
    settings,
    repos,
    now: new TestClock().now,
    logger: false,
    catalogueCheckMs: 0,
  });
}

describe.each(ENGINES)('a catalogue folder on %s', (engine) => {
  it('exports a catalogue that, imported into a fresh database, gives the same answers', async () => {
    const source = await openTestStore(engine);
    const fresh = await openTestStore(engine);
    try {
      // The source is changed before it is exported. A fresh test store already holds the demo
      // catalogue, so exporting that unchanged would let the comparison pass even if the second
      // import did nothing.
      const changed = await importCatalogue(
        await folderFrom(source.repos, changedCatalogue),
        source.repos,
        noMedia,
      );
      expect(changed).toMatchObject({ ok: true, applied: true });
      const exported = newFolder();
      await exportCatalogue(exported, source.repos, noMedia);
      expect(await importCatalogue(exported, fresh.repos, noMedia)).toMatchObject({ ok: true });

      const [a, b] = [await engineApp(source.repos), await engineApp(fresh.repos)];
      const [before, after] = [await answers(a), await answers(b)];
      await a.close();
      await b.close();
      // Equal answers prove little if the change reached neither side, so these two checks pin
      // that the renamed and the added item are really being served.
      expect(before.get(`${API}/contents`)).toContain('新的清晨');
      expect(before.get(`${API}/contents/new-item/playback`)).toContain('"kind":"audio"');
      // The loop below walks the keys of `before`, so it would miss a URL that only the second app
      // has. Comparing the keys first closes that gap.
      expect([...after.keys()]).toEqual([...before.keys()]);
      // The second argument of `expect` names the URL in the failure message, as the bodies alone
      // would not tell which endpoint differs.
      for (const [url, body] of before) expect(after.get(url), url).toBe(body);
    } finally {
      await source.close();
      await fresh.close();
    }
  }, 60_000);

  it('replaces the catalogue under a running server, which answers from it without a restart', async () => {
    const { server, other } = await twoProcesses(engine);
    try {
      const app = await engineApp(server.repos);
      const title = async () =>
        (JSON.parse((await app.inject(`${API}/contents?limit=1`)).body) as { items: Json[] })
          .items[0]?.['title'];
      const practice = async () => (await app.inject(`${API}/practice/programs`)).body;
      // The server has to answer once from the old catalogue before the import. Otherwise the
      // later checks would not show that it gives up what it has already read.
      expect(await title()).toBe('清晨唤醒冥想');
      const before = await practice();
      const folder = await folderFrom(other, changedCatalogue);
      // practice.json is not among the files `folderFrom` parses, so it is edited here as text.
      const practiceFile = join(folder, 'practice.json');
      writeFileSync(
        practiceFile,
        readFileSync(practiceFile, 'utf8').replace('晨起舒展', '午后舒展'),
      );
      // The import goes through the other side's repositories, so the running server gets no
      // notice through its own objects and must find the change in the database.
      expect(await importCatalogue(folder, other, noMedia)).toMatchObject({ ok: true });
      expect(await title()).toBe('新的清晨');
      // `replace` with a plain string changes the first occurrence only, here and in the file
      // above, so the expected body differs from the old one in that single place.
      expect(await practice()).toBe(before.replace('晨起舒展', '午后舒展'));
      await app.close();
    } finally {
      await server.close();
    }
  }, 60_000);
});

describe('a faulty catalogue folder', () => {
  // Builds a step that rewrites one file as text. Text edits are needed for faults that parsing
  // would hide and for files where changing the first match is enough.
  const edited = (name: string, edit: (text: string) => string | Buffer) => (dir: string) =>
    writeFileSync(join(dir, name), edit(readFileSync(join(dir, name), 'utf8')));
  // Builds a step that changes the parsed value in place; what `edit` returns is ignored. The
  // intersection type lets one helper serve files whose top level is a list and files whose top
  // level is an object.
  const json = (name: string, edit: (value: Json[] & Json) => void) =>
    edited(name, (text) => {
      const value = JSON.parse(text) as Json[] & Json;
      edit(value);
      return JSON.stringify(value, null, 1);
    });
  // `from` is the name of a fixture, or `text:` followed by the literal content to write. The
  // target name is free, so content can be put under an extension that does not fit it.
  const withFile = (from: string, as: string) => (dir: string) => {
    mkdirSync(dirname(join(dir, as)), { recursive: true });
    if (from.startsWith('text:')) writeFileSync(join(dir, as), from.slice(5));
    else copyFileSync(join(FIXTURES, from), join(dir, as));
  };
  // Merges fields into one entry of contents.json, the first by default. An index past the end
  // would change a throwaway object and leave the file as it was.
  const named = (fields: Json, index = 0) =>
    json('contents.json', (c) => Object.assign(c[index] ?? {}, fields));
  // Each case holds a name, a step that spoils an exported folder, and the lines the command must
  // report. The list has to be complete, because the test also checks the reported number of
  // problems against its length. In a line, `$` stands for the top of the file, so `$[0].title` is
  // the title of its first entry.
  const CASES: [string, (dir: string) => void, string[]][] = [
    [
      'a missing field',
      json('contents.json', (c) => delete first(c)['title']),
      ['contents.json: $[0].title: expected a non-empty string'],
    ],
    [
      'a misspelt field',
      json('contents.json', (c) => (first(c)['media_flie'] = 'media/a.mp3')),
      ['contents.json: $[0].media_flie: unknown field "media_flie"; did you mean "media_file"?'],
    ],
    [
      'a misspelt optional field in a feature catalogue, and a top-level key misspelt',
      (dir) => {
        edited('healing-food.json', (t) => t.replace('"substitute"', '"substitue"'))(dir);
        // The misspelt key is added beside the real `exercises`, so one unknown field is expected
        // and no missing one.
        json('cognitive.json', (c) => (c['exercise'] = []))(dir);
      },
      [
        'healing-food.json: $.recipes[0].ingredients[0].substitue: unknown field "substitue"; did you mean "substitute"?',
        'cognitive.json: $.exercise: unknown field "exercise"; did you mean "exercises"?',
      ],
    ],
    [
      'a misspelt field in a daily message, which leaves the real one missing',
      json('daily-messages.json', (m) => {
        const message = first(m);
        // Moving the value to the misspelt name makes two faults of one slip: an unknown field and
        // a required one that is gone.
        message['sumary'] = message['summary'];
        delete message['summary'];
      }),
      [
        'daily-messages.json: $[0].sumary: unknown field "sumary"; did you mean "summary"?',
        'daily-messages.json: $[0].summary: expected a non-empty string',
      ],
    ],
    [
      'a field no entry has, and media fields where the entry takes none or other ones',
      (dir) => {
        // Three unknown fields, three different hints: the list of known fields, the remark that
        // the entry takes no media file, and the names of the media files it does take.
        json('goals.json', (g) => (first(g)['icon'] = 'leaf'))(dir);
        json('walking.json', (w) => {
          const program = first(w['programs'] as Json[]);
          first(program['stages'] as Json[])['voice_file'] = 'stage.mp3';
        })(dir);
        edited('yoga.json', (t) => t.replace('"music": ', '"poster_file": "x.png", "music": '))(
          dir,
        );
      },
      [
        'goals.json: $[0].icon: unknown field "icon"; known fields: id, label, color, sort',
        'walking.json: $.programs[0].stages[0].voice_file: unknown field "voice_file"; this entry names no media file',
        'yoga.json: $.courses[0].poster_file: unknown field "poster_file"; the media files here are cover_file, music_file',
      ],
    ],
    [
      'an empty required text',
      json('goals.json', (g) => (first(g)['label'] = '  ')),
      ['goals.json: $[0].label: expected a non-empty string'],
    ],
    [
      'a wrong type',
      json('goals.json', (g) => (first(g)['color'] = 'blue')),
      ['goals.json: $[0].color: expected an integer'],
    ],
    [
      '10.0 for an integer',
      edited('contents.json', (t) => t.replace(/"minutes": ?(\d+)/, '"minutes": $1.0')),
      ['contents.json: $[0].minutes: expected an integer'],
    ],
    [
      'a duplicate id',
      json('categories.json', (c) => c.push({ ...first(c), sort: 99 })),
      ['categories.json: $[6].id: duplicate id "mindfulness" (first at $[0])'],
    ],
    [
      'duplicates in a feature catalogue and in a home section',
      (dir) => {
        // Step 201 belongs to the second program and 101 to the first, so this shows that step ids
        // must be unique across the whole file and not just within a program.
        edited('practice.json', (t) => t.replace('"id": 201', '"id": 101'))(dir);
        edited('kuanxin.json', (t) => t.replace('"worry-box"', '"worry-pause"'))(dir);
        // The hero section of the demo catalogue has three entries, so the copy lands at index 3
        // and is reported against index 0.
        json('home.json', (h) => (h['hero'] as Json[]).push({ ...first(h['hero'] as Json[]) }))(
          dir,
        );
      },
      [
        'practice.json: $[1].steps[0].id: duplicate id 101 (first at $[0].steps[0])',
        'kuanxin.json: $.episodes[1].key: duplicate key "worry-pause" (first at $.episodes[0])',
        'home.json: $.hero[3].content: duplicate content "deep-sleep" (first at $.hero[0])',
      ],
    ],
    [
      'a dangling reference',
      json('home.json', (h) => (h['hero'] as Json[]).push({ content: 'ghost', sort: 9 })),
      ['home.json: $.hero[3].content: unknown id "ghost"'],
    ],
    [
      'an unknown category and a theme that is not there, in two files at once',
      (dir) => {
        // The two faults sit in different files; both must be reported in one run, so that a
        // folder can be corrected in one go.
        json('contents.json', (c) => (first(c)['categories'] = ['nowhere']))(dir);
        edited('kuanxin.json', (t) => t.replace(/"theme_id": \d+/, '"theme_id": 999'))(dir);
      },
      [
        'contents.json: $[0].categories[0]: unknown id "nowhere"',
        'kuanxin.json: $.episodes[0].theme_id: no theme 999',
      ],
    ],
    [
      'a time out of range in a feature catalogue',
      edited('yoga.json', (t) => t.replace(/"duration_seconds": \d+/, '"duration_seconds": 0')),
      ['yoga.json: $.courses[0].poses[0].duration_seconds: outside 1 to 3600'],
    ],
    [
      'a note that is not text, beside another fault of the same pose',
      edited('yoga.json', (t) =>
        t
          .replace(/"safety_notes": "[^"]*"/, '"safety_notes": 5')
          .replace(/"duration_seconds": \d+/, '"duration_seconds": 0'),
      ),
      [
        'yoga.json: $.courses[0].poses[0].safety_notes: expected a string',
        'yoga.json: $.courses[0].poses[0].duration_seconds: outside 1 to 3600',
      ],
    ],
    [
      'a missing media file',
      json('contents.json', (c) => (first(c)['media_file'] = 'media/none.mp3')),
      ['contents.json: $[0].media_file: "media/none.mp3": no such file'],
    ],
    [
      'a missing media file beside a fault of the JSON, both at once',
      (dir) => {
        json('contents.json', (c) => (first(c)['media_file'] = 'media/none.mp3'))(dir);
        // Must come after the step above. `JSON.parse` reads 10.0 as 10, so a later `json` step
        // would write the file back without the fraction and remove this fault.
        edited('contents.json', (t) => t.replace(/"minutes": ?(\d+)/, '"minutes": $1.0'))(dir);
        json('yoga.json', (y) => (first(y['courses'] as Json[])['cover_file'] = 'yoga.png'))(dir);
      },
      [
        'contents.json: $[0].minutes: expected an integer',
        'contents.json: $[0].media_file: "media/none.mp3": no such file',
        'yoga.json: $.courses[0].cover_file: "yoga.png": no such file',
      ],
    ],
    [
      'a text file named .mp3',
      (dir) => {
        // The content decides, not the extension: the name ends in .mp3 but the bytes are plain
        // text.
        withFile('text:冥想的文字稿，不是录音', 'media/talk.mp3')(dir);
        named({ media_file: 'media/talk.mp3' })(dir);
      },
      [
        'contents.json: $[0].media_file: "media/talk.mp3": not a media file phones play (looks like text)',
      ],
    ],
    [
      'a picture too large',
      (dir) => {
        // A real picture followed by zero bytes, so it still begins as a PNG and its size is the
        // fault. The 3,000,000 added bytes divided by 1,048,576 give about 2.86, reported as 2.9
        // MB.
        writeFileSync(
          join(dir, 'big.png'),
          Buffer.concat([readFileSync(join(FIXTURES, 'picture.png')), Buffer.alloc(3_000_000)]),
        );
        named({ cover_file: 'big.png' })(dir);
      },
      ['contents.json: $[0].cover_file: "big.png": picture is 2.9 MB; at most 2 MB'],
    ],
    [
      'a recording of the wrong kind and a video phones do not play',
      (dir) => {
        withFile('tone.m4a', 'a/tone.m4a')(dir);
        withFile('clip-hevc.mp4', 'v/clip.mp4')(dir);
        // This entry has two faults, a video for a sound item and a codec that is not accepted.
        // The one reported is the codec, the same line as for the video item at index 2.
        named({ media_file: 'v/clip.mp4', video: false }, 0)(dir);
        named({ media_file: 'a/tone.m4a', video: true }, 1)(dir);
        named({ media_file: 'v/clip.mp4', video: true }, 2)(dir);
      },
      [
        'contents.json: $[0].media_file: "v/clip.mp4": video codec hvc1 is not H.264 (avc1)',
        'contents.json: $[1].media_file: "a/tone.m4a" is M4A; expected MP4',
        'contents.json: $[2].media_file: "v/clip.mp4": video codec hvc1 is not H.264 (avc1)',
      ],
    ],
    [
      'minutes that disagree with the recording',
      (dir) => {
        withFile('tone.mp3', 'tone.mp3')(dir);
        // The recording lasts 2.1 s, which the catalogue counts as 1 minute and not 0, so a stated
        // 12 contradicts it.
        named({ media_file: 'tone.mp3', minutes: 12 })(dir);
      },
      [
        'contents.json: $[0].minutes: 12 but "tone.mp3" lasts 2.1 s (1 min); leave minutes out to take the recording\'s',
      ],
    ],
    [
      'a recording too short for a listening episode',
      (dir) => {
        withFile('tone.mp3', 'talk.mp3')(dir);
        // The stated length is replaced by a recording, so the length comes from the file: 2.1 s
        // gives 2, far below the 180 seconds an episode needs. The report names `duration_seconds`
        // although the file no longer contains that field.
        edited('kuanxin.json', (t) =>
          t.replace(/"duration_seconds": \d+/, '"audio_file": "talk.mp3"'),
        )(dir);
      },
      ['kuanxin.json: $.episodes[0].duration_seconds: 2 is outside 3 to 15 minutes'],
    ],
    [
      'a link that leads out of the folder',
      (dir) => {
        // The path in the JSON looks harmless, as it names a file directly in the folder. Only
        // following the link shows that its target lies elsewhere.
        symlinkSync(join(FIXTURES, 'tone.mp3'), join(dir, 'tone.mp3'));
        named({ media_file: 'tone.mp3' })(dir);
      },
      ['contents.json: $[0].media_file: "tone.mp3" leads out of the folder'],
    ],
    [
      'a media path leading out of the folder',
      json('contents.json', (c) => (first(c)['cover_file'] = '../cover.png')),
      ['contents.json: $[0].cover_file: "../cover.png" is not a relative path inside the folder'],
    ],
    [
      'a file that is not UTF-8',
      (dir) => writeFileSync(join(dir, 'daily-messages.json'), Buffer.from([0x5b, 0xff, 0x5d])),
      ['daily-messages.json: $: not UTF-8 text'],
    ],
    ['a missing file', (dir) => rmSync(join(dir, 'walking.json')), ['walking.json: $: missing']],
  ];

  it.each(CASES)('reports %s and leaves the database as it was', async (_name, spoil, lines) => {
    const store = await openTestStore('sqlite');
    // Nothing creates this directory beforehand, so its absence at the end shows that a refused
    // import did not even begin to store media.
    const mediaDir = join(newFolder(), 'media');
    try {
      const dir = await folderFrom(store.repos);
      spoil(dir);
      const before = JSON.stringify(await readStoredCatalogue(store.repos));
      const version = await store.repos.catalogue.version();
      const out: string[] = [];
      const err: string[] = [];
      // Goes through the command with the real media tools, so the exit code, the printed report
      // and the inspection of the files are tested together.
      const code = await catalogueCommand(['import', dir], {
        repos: store.repos,
        media: catalogueMedia(mediaDir),
        io: { out: (t) => out.push(t), err: (t) => err.push(t), tty: false },
      });
      expect(code).toBe(1);
      const reported = err.join('').split('\n');
      // `reported` is an array of lines, so `toContain` asks for a line that matches exactly, not
      // for a piece of text within one.
      for (const line of lines) expect(reported).toContain(line);
      // The total guards against extra reports: with two expected lines, a third problem would
      // change the number and fail here.
      expect(reported).toContain(`发现 ${lines.length} 个问题，没有做任何更改。`);
      // Progress of the media check may appear on standard output, but no summary of changes may,
      // since none were made.
      expect(out.filter((line) => !line.startsWith('检查媒体文件'))).toEqual([]);
      expect(JSON.stringify(await readStoredCatalogue(store.repos))).toBe(before);
      // The version is compared as well as the content, so a write that ends with the same
      // catalogue would still be noticed if it moved the version.
      expect(await store.repos.catalogue.version()).toBe(version);
      expect(existsSync(mediaDir)).toBe(false);
    } finally {
      await store.close();
    }
  });

  it('lists what a dry run would add, change and remove, and changes nothing', async () => {
    const store = await openTestStore('sqlite');
    try {
      const dir = await folderFrom(store.repos, changedCatalogue);
      const before = JSON.stringify(await readStoredCatalogue(store.repos));
      const out: string[] = [];
      const code = await catalogueCommand(['import', dir, '--dry-run'], {
        repos: store.repos,
        media: noMedia,
        io: { out: (t) => out.push(t), err: () => undefined, tty: false },
      });
      expect(code).toBe(0);
      // The lines are joined into one string, so they must follow each other directly: the counts
      // first, then the added, changed and removed ids.
      expect(out.join('')).toContain(
        [
          'contents：新增 1，修改 1，删除 1',
          '  + new-item',
          '  ~ morning-awakening',
          '  - body-scan',
        ].join('\n'),
      );
      expect(out.join('')).toContain('daily messages：新增 0，修改 1，删除 0\n  ~ 1\n');
      // The dry run reports the changes with exit code 0, yet the stored catalogue must be
      // identical to the one read before it.
      expect(JSON.stringify(await readStoredCatalogue(store.repos))).toBe(before);
    } finally {
      await store.close();
    }
  });
});

describe('the example folder', () => {
  it('is the demo catalogue as the export writes it, and imports as it is', async () => {
    const store = await openTestStore('sqlite');
    try {
      const dir = newFolder();
      await exportCatalogue(dir, store.repos, noMedia);
      const example = fileURLToPath(new URL('../../catalogue-example/', import.meta.url));
      // Walks the files the export writes. One that the example lacks fails on reading. Parsed
      // values are compared, so indentation and line breaks in the example do not matter.
      for (const name of readdirSync(dir)) {
        const parsed = (folder: string) => JSON.parse(readFileSync(join(folder, name), 'utf8'));
        expect(parsed(example), name).toEqual(parsed(dir));
      }
      const outcome = await importCatalogue(example, store.repos, noMedia, { dryRun: true });
      // A refused import gives false here too, because `outcome.ok` is tested before the changes
      // are looked at.
      expect(outcome.ok && outcome.changes.every((c) => c.changed.length === 0)).toBe(true);
    } finally {
      await store.close();
    }
  });
});

describe('an import with recordings of its own', () => {
  async function dataFolder() {
    const dataDir = mkdtempSync(join(root, 'media-data-'));
    const settings = loadSettings({
      DATA_DIR: dataDir,
      APP_DIST: join(dataDir, 'no-app'),
      MEDIA_SIGNING_KEY: 'a-shared-signing-key-of-the-test-servers',
    });
    // The store, the app and the media tools are built from the same settings. Files the import
    // puts into `mediaDir` are therefore the ones this app serves.
    const store = await openStore(settings);
    const app = await buildApp({
      settings,
      repos: store.repos,
      now: new TestClock().now,
      logger: false,
      catalogueCheckMs: 0,
    });
    return { settings, store, app, media: catalogueMedia(settings.mediaDir) };
  }
  const fixture = (name: string) => readFileSync(join(FIXTURES, name));
  const get = (app: FastifyInstance, url: string, headers: Record<string, string> = {}) =>
    app.inject({ url, headers: { host: 'orvia.test', ...headers } });
  // Yields an empty object when the id is not listed, so a missing item shows up as an undefined
  // field in the assertion.
  const itemOf = async (app: FastifyInstance, id: string) =>
    ((JSON.parse((await get(app, `${API}/contents`)).body) as { items: Json[] }).items.find(
      (i) => i['id'] === id,
    ) ?? {}) as Json;
  // Two requests, as a player would make them: the first asks for the playback address, the second
  // fetches it. The extra headers, such as a range, go with the second. The host is cut off
  // because `inject` is given a path.
  const played = async (app: FastifyInstance, id: string, headers: Record<string, string> = {}) => {
    const playback = JSON.parse((await get(app, `${API}/contents/${id}/playback`)).body) as Json;
    return get(app, String(playback['url']).replace('http://orvia.test', ''), headers);
  };

  it('plays them through the media routes, with their lengths in the catalogue, and exports them', async () => {
    const one = await dataFolder();
    const two = await dataFolder();
    try {
      let audioId = '';
      let videoId = '';
      const folder = await folderFrom(one.store.repos, (files) => {
        const contents = entriesOf(files, 'contents');
        const audio = contents.find((c) => c['video'] === false) ?? {};
        const video = contents.find((c) => c['video'] === true) ?? {};
        // `folderFrom` runs the edit before it resolves, so both ids are set by the time the code
        // after the `await` uses them.
        [audioId, videoId] = [String(audio['id']), String(video['id'])];
        // Without stated minutes the import has to take them from the recording, which is checked
        // further down. The video keeps a value that agrees with its file.
        delete audio['minutes'];
        Object.assign(audio, { media_file: 'media/晨间.m4a', cover_file: 'pictures/cover.jpg' });
        Object.assign(video, { media_file: 'media/clip.mp4', minutes: 1 });
      });
      // These folders have to be made by hand, since an export of a catalogue without media files
      // creates neither. `mkdirSync` would throw if they existed.
      mkdirSync(join(folder, 'media'));
      mkdirSync(join(folder, 'pictures'));
      // The file name lies outside ASCII, so it also shows that such a name is found on disk as
      // the JSON spells it.
      copyFileSync(join(FIXTURES, 'tone.m4a'), join(folder, 'media/晨间.m4a'));
      copyFileSync(join(FIXTURES, 'clip.mp4'), join(folder, 'media/clip.mp4'));
      copyFileSync(join(FIXTURES, 'picture.jpg'), join(folder, 'pictures/cover.jpg'));

      const progress: string[] = [];
      const code = await catalogueCommand(['import', folder], {
        repos: one.store.repos,
        media: one.media,
        io: { out: (t) => progress.push(t), err: () => undefined, tty: false },
      });
      expect(code).toBe(0);
      // 7186 + 2582 + 1165 bytes, a line as the copying starts and as each file is whole.
      expect(progress.slice(0, 2)).toEqual(['检查媒体文件 0/3\n', '检查媒体文件 3/3\n']);
      // The sum of 10,933 bytes prints as 10.9, so a KB here is 1000 bytes. The two middle lines
      // are matched by their start, leaving their byte counts open.
      expect(progress.slice(2, 6)).toEqual([
        '媒体文件 0/3，0.0/10.9 KB\n',
        expect.stringMatching(/^媒体文件 1\/3，/),
        expect.stringMatching(/^媒体文件 2\/3，/),
        '媒体文件 3/3，10.9/10.9 KB\n',
      ]);

      const audio = await itemOf(one.app, audioId);
      expect(audio['minutes']).toBe(1);
      const cover = await get(one.app, String(audio['cover_url']).replace('http://orvia.test', ''));
      expect(cover.headers['content-type']).toBe('image/jpeg');
      expect(cover.rawPayload).toEqual(fixture('picture.jpg'));
      const sound = await played(one.app, audioId);
      expect(sound.headers['content-type']).toBe('audio/mp4');
      expect(sound.rawPayload).toEqual(fixture('tone.m4a'));
      // Both ends of a byte range are inclusive, so 0-9 asks for ten bytes, which is `subarray(0,
      // 10)`.
      const part = await played(one.app, audioId, { range: 'bytes=0-9' });
      expect(part.statusCode).toBe(206);
      expect(part.rawPayload).toEqual(fixture('tone.m4a').subarray(0, 10));
      expect((await played(one.app, videoId)).rawPayload).toEqual(fixture('clip.mp4'));

      // Exported with its files and imported into another data folder: the same answers.
      const exported = newFolder();
      await exportCatalogue(exported, one.store.repos, one.media);
      // The export names files after the item id, so 晨间.m4a comes back under the id of its item
      // with the extension kept.
      expect(readdirSync(join(exported, 'media')).sort()).toEqual(
        [`${audioId}.m4a`, `${videoId}.mp4`].sort(),
      );
      expect(await importCatalogue(exported, two.store.repos, two.media)).toMatchObject({
        ok: true,
      });
      // Both apps use the same signing key and clock settings, while each serves from its own data
      // folder.
      const [a, b] = [await answers(one.app), await answers(two.app)];
      for (const [url, body] of a) expect(b.get(url), url).toBe(body);
      expect((await played(two.app, audioId)).rawPayload).toEqual(fixture('tone.m4a'));

      // A later import without the files keeps them: addresses handed out still answer, with
      // the bytes they were signed for.
      const handedOut = JSON.parse(
        (await get(one.app, `${API}/contents/${audioId}/playback`)).body,
      ) as Json;
      const example = fileURLToPath(new URL('../../catalogue-example/', import.meta.url));
      // The example names no recordings, so the item falls back to a sound without a file of its
      // own. The address in `handedOut` was taken before this import on purpose.
      expect(await importCatalogue(example, one.store.repos, one.media)).toMatchObject({
        ok: true,
      });
      const stillPlays = await get(
        one.app,
        String(handedOut['url']).replace('http://orvia.test', ''),
      );
      expect(stillPlays.rawPayload).toEqual(fixture('tone.m4a'));
      // The item now answers as audio/mpeg where its own recording was audio/mp4, so new playback
      // addresses follow the new catalogue while the old address keeps its bytes. Two bytes are
      // enough to see the type.
      expect((await played(one.app, audioId, { range: 'bytes=0-1' })).headers['content-type']).toBe(
        'audio/mpeg',
      );
      expect((await itemOf(one.app, audioId))['cover_url']).not.toBe(audio['cover_url']);
      const kept = await get(one.app, String(audio['cover_url']).replace('http://orvia.test', ''));
      expect(kept.statusCode).toBe(200);
    } finally {
      // The app is closed before its store, as it reads from that store while it runs.
      for (const t of [one, two]) {
        await t.app.close();
        await t.store.close();
      }
    }
  }, 60_000);
});

describe('feature catalogues with files of their own', () => {
  it('serve their pictures and recordings without a signature and export them back', async () => {
    const dataDir = mkdtempSync(join(root, 'feature-data-'));
    const settings = loadSettings({ DATA_DIR: dataDir, APP_DIST: join(dataDir, 'no-app') });
    const store = await openStore(settings);
    const fresh = await openTestStore('sqlite');
    const app = await buildApp({
      settings,
      repos: store.repos,
      logger: false,
      catalogueCheckMs: 0,
    });
    try {
      const media = catalogueMedia(settings.mediaDir);
      const folder = await folderFrom(store.repos);
      copyFileSync(join(FIXTURES, 'tone.mp3'), join(folder, 'music.mp3'));
      copyFileSync(join(FIXTURES, 'picture.webp'), join(folder, 'cover.webp'));
      const yoga = join(folder, 'yoga.json');
      // Changes the first course that has `"music": true`, giving it both a recording and a cover.
      // The text is edited because the other courses must stay as exported.
      writeFileSync(
        yoga,
        readFileSync(yoga, 'utf8').replace(
          '"music": true',
          '"music": true, "music_file": "music.mp3", "cover_file": "cover.webp"',
        ),
      );
      const daily = join(folder, 'daily-messages.json');
      const messages = JSON.parse(readFileSync(daily, 'utf8')) as Json[];
      copyFileSync(join(FIXTURES, 'picture.png'), join(folder, 'day.png'));
      // Each message gets the picture, so the check below holds whichever of them is the message
      // of the day.
      for (const m of messages) m['image_file'] = 'day.png';
      writeFileSync(daily, JSON.stringify(messages));
      expect(await importCatalogue(folder, store.repos, media)).toMatchObject({ ok: true });

      const today = JSON.parse(
        (
          await app.inject({
            url: `${API}/daily-message/today`,
            headers: { host: 'orvia.test', 'x-zavi-device-id': 'device-with-a-picture' },
          })
        ).body,
      ) as Json;
      // The file is served under a name of 64 hex digits and its extension, and the pattern ends
      // there, so a signature after the address would fail.
      expect(String(today['image_url'])).toMatch(/\/media\/files\/[0-9a-f]{64}\.png$/);
      expect(today['thumbnail_url']).toBe(today['image_url']);

      const courses = JSON.parse(
        (await app.inject({ url: `${API}/yoga/courses`, headers: { host: 'orvia.test' } })).body,
      ) as { items: Json[] };
      // Finds the changed course by its address: a course without its own recording does not point
      // into `/media/files/`.
      const course = courses.items.find((c) => String(c['music_url']).includes('/media/files/'));
      const path = (url: unknown) => String(url).replace('http://orvia.test', '');
      const music = await app.inject(path(course?.['music_url']));
      expect(music.headers['content-type']).toBe('audio/mpeg');
      expect(music.rawPayload).toEqual(readFileSync(join(FIXTURES, 'tone.mp3')));
      const cover = await app.inject(path(course?.['cover_url']));
      expect(cover.rawPayload).toEqual(readFileSync(join(FIXTURES, 'picture.webp')));

      const exported = newFolder();
      await exportCatalogue(exported, store.repos, media);
      const id = String(course?.['id']);
      expect(readdirSync(join(exported, 'media', 'yoga')).sort()).toEqual([
        `courses-${id}-cover.webp`,
        `courses-${id}-music.mp3`,
      ]);
      expect(readdirSync(join(exported, 'pictures'))).toContain('daily-1.png');
      const again = await importCatalogue(exported, fresh.repos, catalogueMedia(newFolder()));
      expect(again).toMatchObject({ ok: true });
      // The picture counts once however many messages name it, so three kinds of file make three
      // copies.
      expect(again.ok && again.copies.map((c) => c.kind).sort()).toEqual(['mp3', 'png', 'webp']);
      const other = await engineApp(fresh.repos);
      const answer = async (a: FastifyInstance) =>
        (await a.inject({ url: `${API}/yoga/courses`, headers: { host: 'orvia.test' } })).body;
      // Compared without cutting anything out: these addresses carry no signature and must come
      // out the same in another store.
      expect(await answer(other)).toBe(await answer(app));
      expect(await readStoredCatalogue(fresh.repos)).toEqual(
        await readStoredCatalogue(store.repos),
      );
      await other.close();
    } finally {
      await app.close();
      await store.close();
      await fresh.close();
    }
  }, 60_000);
});

describe('a listening episode with its own recording', () => {
  it('takes its length from the file and moves the built-in address to it', async () => {
    const dataDir = mkdtempSync(join(root, 'episode-data-'));
    const settings = loadSettings({ DATA_DIR: dataDir, APP_DIST: join(dataDir, 'no-app') });
    const store = await openStore(settings);
    const sounds = await loadSoundLibrary();
    const app = await buildApp({
      settings,
      repos: store.repos,
      sounds,
      logger: false,
      catalogueCheckMs: 0,
    });
    try {
      const folder = await folderFrom(store.repos);
      // The recording must last between 3 and 15 minutes to be accepted for an episode, so the
      // short tone fixture would not do. A longer track is taken from the sound library instead.
      const track = sounds.track('kuanxin-a-recording', 200);
      const chunks: Buffer[] = [];
      // The end given to `open` is inclusive, hence `size - 1` to read the whole track.
      for await (const chunk of track.open(0, track.size - 1)) chunks.push(chunk as Buffer);
      writeFileSync(join(folder, 'talk.mp3'), Buffer.concat(chunks));
      const kuanxin = join(folder, 'kuanxin.json');
      // Replaces the stated length by the file, so the duration checked below can come only from
      // the recording.
      writeFileSync(
        kuanxin,
        readFileSync(kuanxin, 'utf8').replace(
          /"duration_seconds": \d+/,
          '"audio_file": "talk.mp3"',
        ),
      );
      expect(
        await importCatalogue(folder, store.repos, catalogueMedia(settings.mediaDir)),
      ).toMatchObject({
        ok: true,
      });
      const episodes = JSON.parse(
        (await app.inject({ url: `${API}/kuanxin/episodes`, headers: { host: 'orvia.test' } }))
          .body,
      ) as { items: Json[] };
      const episode = episodes.items[0] ?? {};
      expect(episode['duration_seconds']).toBe(Math.round(track.seconds));
      expect(String(episode['audio_url'])).toMatch(/\/media\/files\/[0-9a-f]{64}\.mp3$/);
      const old = await app.inject(`/media/kuanxin/${String(episode['key'])}.mp3`);
      expect(old.statusCode).toBe(301);
      // The redirect gives a path without a host, so the host is put in front before it is
      // compared with the absolute address in the episode list.
      expect(`http://orvia.test${String(old.headers['location'])}`).toBe(episode['audio_url']);
    } finally {
      await app.close();
      await store.close();
    }
  }, 60_000);
});
