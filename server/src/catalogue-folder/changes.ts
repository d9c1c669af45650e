import { HOME_SECTIONS } from '../db/seed';
import { parseJson } from '../json';
import { isObject } from '../readers';
import type { FolderCatalogue } from './folder';

/** What an import adds, changes and removes in one area, by entry id. */
export interface AreaChanges {
  area: string;
  added: string[];
  changed: string[];
  removed: string[];
}

type Entries = Map<string, string>;

/** JSON with every object's keys in order, so that equal entries give equal text. */
function canonical(value: unknown): string {
  return JSON.stringify(value, (_key, v: unknown) =>
    isObject(v) && !Array.isArray(v)
      ? Object.fromEntries(
          Object.keys(v)
            .sort()
            .map((k) => [k, v[k]]),
        )
      : v,
  );
}

function entries<T>(list: readonly T[], idOf: (item: T, index: number) => string): Entries {
  return new Map(list.map((item, i) => [idOf(item, i), canonical(item)]));
}

function listAt(document: string, key: string | undefined): unknown[] {
  const raw = parseJson(document);
  const value = key === undefined ? raw : isObject(raw) ? raw[key] : undefined;
  return Array.isArray(value) ? value : [];
}

const idOf = (item: unknown, field = 'id') =>
  isObject(item) ? String(item[field] as string | number) : '';

// The feature documents' lists: area name, catalogue, the list's key (none: the root is it).
const FEATURE_LISTS = [
  ['practice programs', 'practice', undefined],
  ['yoga courses', 'yoga', 'courses'],
  ['walking programs', 'walking', 'programs'],
  ['healing-food categories', 'healing-food', 'categories'],
  ['healing-food recipes', 'healing-food', 'recipes'],
  ['kuanxin themes', 'kuanxin', 'themes'],
  ['kuanxin episodes', 'kuanxin', 'episodes'],
] as const;

function areas(c: FolderCatalogue): [string, Entries][] {
  const m = c.meditation;
  const out: [string, Entries][] = [
    ['categories', entries(m.categories, (x) => x.id)],
    ['goals', entries(m.goals, (x) => x.id)],
    // Which categories an item is in counts, not the order they are named in.
    [
      'contents',
      entries(
        m.contents.map((x) => ({ ...x, categories: [...x.categories].sort() })),
        (x) => x.id,
      ),
    ],
    [
      'home placements',
      entries(
        HOME_SECTIONS.flatMap((section) => m.home[section].map((p) => ({ section, ...p }))),
        (p) => `${p.section}/${p.content}`,
      ),
    ],
    // A message's number is its place in the file.
    ['daily messages', entries(c.dailyMessages, (_m, i) => String(i + 1))],
    ['cognitive themes', entries(c.cognitive.themes, (t) => t.key)],
    ['cognitive exercises', entries(c.cognitive.exercises, (e) => e.key)],
  ];
  for (const [area, name, key] of FEATURE_LISTS) {
    const document = c.features.find((d) => d.name === name)?.document ?? '[]';
    out.push([area, entries(listAt(document, key), (item) => idOf(item))]);
  }
  return out;
}

/** The changes from one catalogue to another, per area. */
export function catalogueChanges(before: FolderCatalogue, after: FolderCatalogue): AreaChanges[] {
  const old = new Map(areas(before));
  return areas(after).map(([area, now]) => {
    const was = old.get(area) ?? new Map<string, string>();
    return {
      area,
      added: [...now.keys()].filter((id) => !was.has(id)),
      changed: [...now.keys()].filter((id) => was.has(id) && was.get(id) !== now.get(id)),
      removed: [...was.keys()].filter((id) => !now.has(id)),
    };
  });
}
