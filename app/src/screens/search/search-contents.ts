import type { ContentCategory, MeditationItem } from '../../data/content-models';

/** The text an item is found by: its own texts, then each category's label and id. */
function searchText(item: MeditationItem, labels: ReadonlyMap<string, string>): string {
  const categories = item.categoryIds.map((id) => `${labels.get(id) ?? ''} ${id}`);
  return [item.title, item.subtitle, item.author, item.categoryLabel, ...categories].join(' ');
}

/** The items whose search text holds the query, ignoring case, in catalogue order. */
export function searchContents(
  items: readonly MeditationItem[],
  categories: readonly ContentCategory[],
  query: string,
): MeditationItem[] {
  const q = query.trim().toLowerCase();
  if (q === '') return [];
  const labels = new Map(categories.map((c) => [c.id, c.label]));
  const seen = new Set<string>();
  const found: MeditationItem[] = [];
  for (const item of items) {
    // Only the first entry of an id may match.
    if (seen.has(item.id)) continue;
    seen.add(item.id);
    if (searchText(item, labels).toLowerCase().includes(q)) found.push(item);
  }
  return found;
}
