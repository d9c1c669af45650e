import type { Db } from './db/index';
import { HOME_SECTIONS, type HomeSection } from './db/seed';
import { mediaPaths } from './media/index';

export interface ContentRecord {
  id: string;
  title: string;
  subtitle: string;
  author: string;
  type: string;
  goals: string[];
  palette: string;
  minutes: number;
  video: boolean;
}

export interface CategoryRecord {
  id: string;
  label: string;
  sort: number;
}

export interface GoalRecord {
  id: string;
  label: string;
  color: number;
  sort: number;
}

interface Snapshot {
  contents: ContentRecord[];
  byId: Map<string, ContentRecord>;
  byCategory: Map<string, ContentRecord[]>;
  home: Record<HomeSection, { content: ContentRecord; sort: number }[]>;
  categoriesJson: string;
  goalsJson: string;
  goalIds: Set<string>;
}

/** Answers that depend on the origin, because they carry absolute addresses. */
interface OriginAnswers {
  items: Map<string, string>;
  home: string | undefined;
  lists: Map<string, string>;
}

// Origins come from request headers, so the number kept is bounded.
const MAX_ORIGINS = 16;
const EMPTY_LIST = '{"items":[]}';

/**
 * The meditation catalogue read once from the database, with each answer serialised once per
 * catalogue change and origin. Call `invalidate` after changing the catalogue tables.
 */
export class Catalogue {
  private snapshot: Snapshot | undefined;
  private readonly answers = new Map<string, OriginAnswers>();

  constructor(private readonly db: Db) {}

  invalidate(): void {
    this.snapshot = undefined;
    this.answers.clear();
  }

  content(id: string): ContentRecord | undefined {
    return this.load().byId.get(id);
  }

  hasGoal(id: string): boolean {
    return this.load().goalIds.has(id);
  }

  categoriesJson(): string {
    return this.load().categoriesJson;
  }

  goalsJson(): string {
    return this.load().goalsJson;
  }

  /** `category` undefined: the whole catalogue. An unknown category gives an empty list. */
  contentsJson(origin: string, category: string | undefined, limit: number): string {
    const snapshot = this.load();
    const all = category === undefined ? snapshot.contents : snapshot.byCategory.get(category);
    if (all === undefined || all.length === 0 || limit < 1) return EMPTY_LIST;
    const count = Math.min(limit, all.length);
    const answers = this.forOrigin(origin);
    const key = `${category ?? ''}\n${count}`;
    let json = answers.lists.get(key);
    if (json === undefined) {
      const items = all.slice(0, count).map((c) => this.itemJson(answers, origin, c));
      json = `{"items":[${items.join(',')}]}`;
      answers.lists.set(key, json);
    }
    return json;
  }

  homeJson(origin: string): string {
    const snapshot = this.load();
    const answers = this.forOrigin(origin);
    if (answers.home === undefined) {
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

  private forOrigin(origin: string): OriginAnswers {
    let answers = this.answers.get(origin);
    if (answers === undefined) {
      if (this.answers.size >= MAX_ORIGINS) {
        const oldest = this.answers.keys().next();
        if (oldest.done !== true) this.answers.delete(oldest.value);
      }
      answers = { items: new Map(), home: undefined, lists: new Map() };
      this.answers.set(origin, answers);
    }
    return answers;
  }

  private itemJson(answers: OriginAnswers, origin: string, c: ContentRecord): string {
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

  private load(): Snapshot {
    if (this.snapshot !== undefined) return this.snapshot;
    const db = this.db;
    const goalsOf = new Map<string, string[]>();
    for (const row of db
      .prepare<[], { content_id: string; goal_id: string }>(
        'SELECT content_id, goal_id FROM content_goals ORDER BY content_id, sort',
      )
      .all()) {
      const list = goalsOf.get(row.content_id) ?? [];
      list.push(row.goal_id);
      goalsOf.set(row.content_id, list);
    }
    const contents = db
      .prepare<[], Omit<ContentRecord, 'goals' | 'video'> & { video: number }>(
        `SELECT id, title, subtitle, author, type, palette, minutes, video
         FROM contents ORDER BY sort, id`,
      )
      .all()
      .map((row) => ({ ...row, video: row.video === 1, goals: goalsOf.get(row.id) ?? [] }));
    const byId = new Map(contents.map((c) => [c.id, c]));

    const byCategory = new Map<string, ContentRecord[]>();
    for (const row of db
      .prepare<[], { content_id: string; category_id: string }>(
        'SELECT content_id, category_id FROM content_categories ORDER BY category_id, sort, content_id',
      )
      .all()) {
      const content = byId.get(row.content_id);
      if (content === undefined) continue;
      const list = byCategory.get(row.category_id) ?? [];
      list.push(content);
      byCategory.set(row.category_id, list);
    }

    const home = Object.fromEntries(
      HOME_SECTIONS.map((s) => [s, []]),
    ) as unknown as Snapshot['home'];
    for (const row of db
      .prepare<[], { section: HomeSection; content_id: string; sort: number }>(
        'SELECT section, content_id, sort FROM home_placements ORDER BY section, sort, content_id',
      )
      .all()) {
      const content = byId.get(row.content_id);
      if (content !== undefined) home[row.section].push({ content, sort: row.sort });
    }

    const categories = db
      .prepare<[], CategoryRecord>('SELECT id, label, sort FROM categories ORDER BY sort, id')
      .all();
    const goals = db
      .prepare<[], GoalRecord>('SELECT id, label, color, sort FROM goals ORDER BY sort, id')
      .all();
    this.snapshot = {
      contents,
      byId,
      byCategory,
      home,
      categoriesJson: JSON.stringify({ items: categories }),
      goalsJson: JSON.stringify({ items: goals }),
      goalIds: new Set(goals.map((g) => g.id)),
    };
    return this.snapshot;
  }
}

export function coverUrl(origin: string, c: Pick<ContentRecord, 'id' | 'palette'>): string {
  return origin + mediaPaths.cover(c.id, c.palette);
}
