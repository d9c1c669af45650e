import { dayKey } from '../../data/completion-records';

export const weekdayLabels = ['一', '二', '三', '四', '五', '六', '日'] as const;

export interface WeekDay {
  label: string;
  today: boolean;
  /** A day of this week with any activity. */
  filled: boolean;
}

/** The week from Monday to Sunday around `now`, in local time; `days` holds the active day keys. */
export function weekRow(now: Date, days: ReadonlySet<string>): WeekDay[] {
  const today = (now.getDay() + 6) % 7;
  return weekdayLabels.map((label, i) => ({
    label,
    today: i === today,
    filled: days.has(
      dayKey(new Date(now.getFullYear(), now.getMonth(), now.getDate() - today + i)),
    ),
  }));
}
