/*
 * Serves the meditation catalogue from an in-memory snapshot, mostly as ready-made JSON strings.
 * The first call starts a repository read, snapshotOf indexes its rows by id, category and home
 * section, and later calls share that result until `invalidate` or a failed read clears it. Item,
 * list and home answers are serialised on first demand and kept inside the snapshot per origin,
 * since cover addresses are absolute. Dropping the snapshot therefore drops its answers too, and
 * the two can't disagree.
 */
import { HOME_SECTIONS, type HomeSection } from './db/seed';
import type { CatalogueRepository, CatalogueRows, ContentRow } from './repositories/catalogue';
import { PerOrigin } from './http';
import { mediaPaths } from './media/index';

export type ContentRecord = ContentRow;

interface Snapshot {
  contents: ContentRecord[];
  byId: Map<string, ContentRecord>;
  byCategory: Map<string, ContentRecord[]>;
  home: Record<HomeSection, { content: ContentRecord; sort: number }[]>;
  categoriesJson: string;
  goalsJson: string;
  goalIds: Set<string>;
  /** answers serialised from this snapshot, by origin; dropped with it */
  answers: PerOrigin<OriginAnswers>;
}

/** Answers that depend on the origin, because they carry absolute addresses. */
interface OriginAnswers {
  items: Map<string, string>;
  home: string | undefined;
  lists: Map<string, string>;
}

const EMPTY_LIST = '{"items":[]}';

/**
 * The meditation catalogue read once from the database, with each answer serialised once per
 * catalogue change and origin (by the PerOrigin rule). Call `invalidate` after changing the
 * catalogue tables.
 */
export class Catalogue {
  /**
   * Holds the promise rather than its result, so requests arriving during the first read wait for
   * the same one.
   */
  private loading: Promise<Snapshot> | undefined;

  constructor(private readonly repository: CatalogueRepository) {}

  invalidate(): void {
    // Callers already holding the old snapshot finish with it; the next `load` reads the tables
    // again.
    this.loading = undefined;
  }

  async content(id: string): Promise<ContentRecord | undefined> {
    return (await this.load()).byId.get(id);
  }

  async hasGoal(id: string): Promise<boolean> {
    return (await this.load()).goalIds.has(id);
  }

  async categoriesJson(): Promise<string> {
    return (await this.load()).categoriesJson;
  }

  async goalsJson(): Promise<string> {
    return (await this.load()).goalsJson;
  }

  /** `category` undefined: the whole catalogue. An unknown category gives an empty list. */
  async contentsJson(origin: string, category: string | undefined, limit: number): Promise<string> {
    const snapshot = await this.load();
    const all = category === undefined ? snapshot.contents : snapshot.byCategory.get(category);
    if (all === undefined || all.length === 0 || limit < 1) return EMPTY_LIST;
    // Clamping before building the key lets different limits share an answer: with 12 items,
    // limits 50 and 500 both give a count of 12 and one cached string.
    const count = Math.min(limit, all.length);
    const answers = snapshot.answers.get(origin);
    const key = `${category ?? ''}\n${count}`;
    let json = answers.lists.get(key);
    if (json === undefined) {
      // Joins item strings that are already JSON; passing them through JSON.stringify again would
      // quote them as text.
      const items = all.slice(0, count).map((c) => this.itemJson(answers, origin, c));
      json = `{"items":[${items.join(',')}]}`;
      answers.lists.set(key, json);
    }
    return json;
  }

  async homeJson(origin: string): Promise<string> {
    const snapshot = await this.load();
    const answers = snapshot.answers.get(origin);
    if (answers.home === undefined) {
      // HOME_SECTIONS fixes the order of the sections, and one without placements is still sent as
      // an empty array.
      const sections = HOME_SECTIONS.map((section) => {
        const placements = snapshot.home[section].map(
          (p) => `{"content":${this.itemJson(answers, origin, p.content)},"sort":${p.sort}}`,
        );
        return `${JSON.stringify(section)}:[${placements.join(',')}]`;
      });
      answers.home = `{${sections.join(',')}}`;
    }
    return answers.home;
  }

  private itemJson(answers: OriginAnswers, origin: string, c: ContentRecord): string {
    // Keyed by content id alone because `answers` already belongs to one origin; lists and the
    // home page reuse the same string.
    let json = answers.items.get(c.id);
    if (json === undefined) {
      json = JSON.stringify({
        id: c.id,
        title: c.title,
        subtitle: c.subtitle,
        author: c.author,
        type: c.type,
        goals: c.goals,
        palette: c.palette,
        minutes: c.minutes,
        cover_url: coverUrl(origin, c),
        video: c.video,
      });
      answers.items.set(c.id, json);
    }
    return json;
  }

  private load(): Promise<Snapshot> {
    this.loading ??= this.repository.read().then(
      (rows) => snapshotOf(rows),
      (error: unknown) => {
        // A rejected promise left here would fail every later request; clearing it makes the next
        // call read again, while the rethrow still reports the error to the current callers.
        this.loading = undefined;
        throw error;
      },
    );
    return this.loading;
  }
}

function snapshotOf(rows: CatalogueRows): Snapshot {
  const { contents } = rows;
  const byId = new Map(contents.map((c) => [c.id, c]));
  const byCategory = new Map<string, ContentRecord[]>();
  for (const row of rows.contentCategories) {
    const content = byId.get(row.contentId);
    // A link to a content that was not read is skipped, as are such home placements below. Lists
    // keep the order of the link rows, and a category without usable links gets no entry, which
    // contentsJson answers with the empty list.
    if (content === undefined) continue;
    const list = byCategory.get(row.categoryId) ?? [];
    list.push(content);
    byCategory.set(row.categoryId, list);
  }
  const home = Object.fromEntries(HOME_SECTIONS.map((s) => [s, []])) as unknown as Snapshot['home'];
  for (const row of rows.home) {
    const content = byId.get(row.contentId);
    if (content !== undefined) home[row.section].push({ content, sort: row.sort });
  }
  return {
    contents,
    byId,
    byCategory,
    home,
    categoriesJson: JSON.stringify({ items: rows.categories }),
    goalsJson: JSON.stringify({ items: rows.goals }),
    goalIds: new Set(rows.goals.map((g) => g.id)),
    answers: new PerOrigin(() => ({ items: new Map(), home: undefined, lists: new Map() })),
  };
}

/** An item's own picture when it has one, else the cover drawn in its palette. */
export function coverUrl(
  origin: string,
  c: Pick<ContentRecord, 'id' | 'palette' | 'cover_file'>,
): string {
  // The test is for undefined, not null: a null cover_file would be taken as a stored name.
  return (
    origin +
    (c.cover_file === undefined ? mediaPaths.cover(c.id, c.palette) : mediaPaths.file(c.cover_file))
  );
}
