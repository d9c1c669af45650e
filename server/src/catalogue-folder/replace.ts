import { cognitiveSeedPlan } from '../db/cognitive-seed';
import { dailyMessageSeedPlan } from '../db/daily-message-seed';
import { featureCatalogueSeedPlan } from '../db/feature-catalogue-seed';
import { catalogueSeedPlan } from '../db/seed';
import type { CatalogueStatements } from '../repositories/catalogue';
import type { FolderCatalogue } from './folder';

const statement = (sql: string, ...params: unknown[]) => ({ sql, params });

/**
 * The statements that replace every catalogue with `catalogue`, for one transaction. The seed's
 * own inserts fill the emptied tables, except where users' records point at catalogue rows:
 * goals (a user's chosen goals) are kept by id and updated, and daily messages (favourites,
 * the swaps of the day) by their number, which is their place in the file as in the seed.
 */
export function replacementStatements(catalogue: FolderCatalogue): CatalogueStatements {
  const out: { sql: string; params: readonly unknown[] }[] = [];
  const goalIds = catalogue.meditation.goals.map((g) => g.id);
  out.push(
    statement('DELETE FROM home_placements'),
    statement('DELETE FROM content_categories'),
    statement('DELETE FROM content_goals'),
    statement('DELETE FROM contents'),
    statement('DELETE FROM categories'),
    goalIds.length === 0
      ? statement('DELETE FROM goals')
      : statement(
          `DELETE FROM goals WHERE id NOT IN (${goalIds.map(() => '?').join(', ')})`,
          ...goalIds,
        ),
  );
  for (const s of catalogueSeedPlan(catalogue.meditation).statements) {
    out.push(
      s.sql.startsWith('INSERT INTO goals')
        ? {
            sql: `${s.sql} ON CONFLICT (id) DO UPDATE SET
              label = excluded.label, color = excluded.color, sort = excluded.sort`,
            params: s.params,
          }
        : s,
    );
  }

  out.push(statement('DELETE FROM daily_messages WHERE id > ?', catalogue.dailyMessages.length));
  for (const s of dailyMessageSeedPlan(catalogue.dailyMessages).statements) {
    out.push({
      sql: `${s.sql} ON CONFLICT (id) DO UPDATE SET body = excluded.body,
        summary = excluded.summary, scene = excluded.scene, light = excluded.light,
        dominant_color = excluded.dominant_color`,
      params: s.params,
    });
  }

  // Set apart from the seed's insert, which runs on schemas from before the column.
  catalogue.dailyMessages.forEach((m, i) =>
    out.push(
      statement(
        'UPDATE daily_messages SET image_file = ? WHERE id = ?',
        m.image_file ?? null,
        i + 1,
      ),
    ),
  );

  out.push(statement('DELETE FROM cognitive_exercises'), statement('DELETE FROM cognitive_themes'));
  out.push(...cognitiveSeedPlan(catalogue.cognitive).statements);

  out.push(statement('DELETE FROM feature_catalogues'));
  out.push(...featureCatalogueSeedPlan(catalogue.features).statements);
  return out;
}
