export const weekdayLabels = ['一', '二', '三', '四', '五', '六', '日'] as const;

export interface WeekDay {
  label: string;
  today: boolean;
  /** Shown as a practised day: today and the two days before it, within this week. */
  filled: boolean;
}

/** The week from Monday to Sunday around `now`, in local time. */
export function weekRow(now: Date): WeekDay[] {
  const today = (now.getDay() + 6) % 7;
  return weekdayLabels.map((label, i) => ({
    label,
    today: i === today,
    filled: i >= today - 2 && i <= today,
  }));
}
