import { timeOfDayLabel } from '../../data/user-survey';

const weekdays = ['日', '一', '二', '三', '四', '五', '六'] as const;

/** "5月3日 · 星期日", in local time. */
export function dateCaption(at: Date): string {
  const weekday = weekdays[at.getDay()] ?? '';
  return `${at.getMonth() + 1}月${at.getDate()}日 · 星期${weekday}`;
}

/** The greeting for the local hour. */
export function greetingFor(at: Date): string {
  const hour = at.getHours();
  if (hour < 5) return '夜深了';
  if (hour <= 10) return '早上好';
  if (hour <= 13) return '中午好';
  if (hour <= 17) return '下午好';
  return '晚上好';
}

/** The first two " · " parts of a subtitle; a subtitle without the separator stays whole. */
export function subtitleCaption(subtitle: string): string {
  return subtitle.split(' · ').slice(0, 2).join(' · ');
}

/** Why the hero was picked: the label of its first goal the survey shares, else the time of day. */
export { heroReason } from '../../data/personalization';

/** The line over the hero card's title. */
export function heroCaption(minutes: number, reason: string | undefined): string {
  return reason === undefined ? `今日推荐 · ${minutes} 分钟` : `为你 · ${reason} · ${minutes} 分钟`;
}

/** The quick-pick section title, e.g. "清晨的 10 分钟". */
export function quickPickTitle(survey: { timeOfDay: string; sessionMinutes: number }): string {
  return `${timeOfDayLabel(survey.timeOfDay)}的 ${survey.sessionMinutes} 分钟`;
}
