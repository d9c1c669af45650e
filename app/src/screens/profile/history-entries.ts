import { activityKindLabels, dayWord, type ActivityEntry } from '../../data/activity-records';

/** A row of the history view. */
export interface HistoryEntry {
  title: string;
  subtitle: string;
  duration: string;
  /** Name of a theme gradient. */
  palette: string;
  /** The item's cover address; "" shows the palette alone. */
  image: string;
  entry: ActivityEntry;
}

export const historyLength = 5;
export const noHistoryText = '完成一次练习后，这里会出现你的记录';

/** The newest activities first, as rows: "昨天 · 每日瑜伽", whole minutes. */
export function historyEntries(
  activities: readonly ActivityEntry[],
  now: Date,
  count = historyLength,
): HistoryEntry[] {
  // Reversed first, so that of two entries at the same moment the later stored comes first.
  return [...activities]
    .reverse()
    .sort((a, b) => b.at.getTime() - a.at.getTime())
    .slice(0, count)
    .map((entry) => ({
      title: entry.title === '' ? activityKindLabels[entry.kind] : entry.title,
      subtitle: `${dayWord(entry.at, now)} · ${activityKindLabels[entry.kind]}`,
      duration: `${Math.floor(entry.seconds / 60)} 分钟`,
      palette: entry.palette,
      image: entry.coverUrl,
      entry,
    }));
}
