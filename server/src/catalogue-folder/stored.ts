/*
 * Reads the stored catalogue back out of the database and reassembles it as one FolderCatalogue.
 * Meditation rows come in a single read and are regrouped by content and home section; daily
 * messages, cognitive exercises and feature documents follow from their own repositories. Values
 * the folder's types can't express, such as an unknown scene or a missing feature document, end
 * the whole read with a ReadError, so a caller never gets a partial catalogue.
 */
import type { SeedCognitiveExercise } from '../db/cognitive-seed';
import type { SeedDailyMessage } from '../db/daily-message-seed';
import {
  FEATURE_CATALOGUE_NAMES,
  type FeatureCatalogueDocument,
} from '../db/feature-catalogue-seed';
import { HOME_SECTIONS, type HomeSection, type SeedContent, type SeedPlacement } from '../db/seed';
import { parseJson } from '../json';
import { DAILY_LIGHTS, DAILY_SCENES } from '../media/daily-pictures';
import { isObject, ReadError } from '../readers';
import type { Repositories } from '../repositories/index';
import type { FolderCatalogue } from './folder';

/** Every catalogue as the database holds it, in the folder's shape (media as stored names). */
export async function readStoredCatalogue(repos: Repositories): Promise<FolderCatalogue> {
  const rows = await repos.catalogue.read();
  const categoriesOf = new Map<string, string[]>();
  // A content without link rows is absent from this map and gets an empty category list below.
  for (const row of rows.contentCategories) {
    categoriesOf.set(row.contentId, [...(categoriesOf.get(row.contentId) ?? []), row.categoryId]);
  }
  const contents: SeedContent[] = rows.contents.map((c) => ({
    ...c,
    categories: categoriesOf.get(c.id) ?? [],
  }));
  // Each section starts with its own empty array, so the pushes below find one and an unused
  // section still appears.
  const home = Object.fromEntries(HOME_SECTIONS.map((s) => [s, [] as SeedPlacement[]])) as Record<
    HomeSection,
    SeedPlacement[]
  >;
  for (const row of rows.home) home[row.section].push({ content: row.contentId, sort: row.sort });

  // Order matters: replacementStatements numbers messages by their place in this array, starting
  // at 1.
  const dailyMessages: SeedDailyMessage[] = (await repos.dailyMessages.messages()).map((m) => {
    // Looking the value up in the constant list also narrows it to the literal type the seed
    // expects.
    const scene = DAILY_SCENES.find((s) => s === m.scene);
    const light = DAILY_LIGHTS.find((l) => l === m.light);
    if (scene === undefined || light === undefined) {
      throw new ReadError(`daily_messages.${m.id}: unknown scene or light`);
    }
    return {
      body: m.body,
      summary: m.summary,
      scene,
      light,
      ...(m.image_file === null ? {} : { image_file: m.image_file }),
    };
  });

  const themes = await repos.cognitive.themes();
  const exercises = (await repos.cognitive.exercises()).map((e): SeedCognitiveExercise => {
    const { interaction, ...fields } = e;
    // A null column becomes a missing key, as image_file does above.
    if (interaction === null) return fields;
    const parsed = parseJson(interaction);
    if (!isObject(parsed)) throw new ReadError(`cognitive_exercises.${e.key}: interaction`);
    return { ...fields, interaction: parsed };
  });

  const features: FeatureCatalogueDocument[] = [];
  for (const name of FEATURE_CATALOGUE_NAMES) {
    const document = await repos.features.storedDocument(name);
    if (document === undefined) throw new ReadError(`feature_catalogues.${name}: not seeded`);
    features.push({ name, document });
  }
  return {
    meditation: { categories: rows.categories, goals: rows.goals, contents, home },
    dailyMessages,
    cognitive: { themes, exercises },
    features,
  };
}
