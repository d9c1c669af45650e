import { ContentGoal } from './content-models';

/** The built-in goals, used until the backend's list arrives and whenever fetching it fails. */
export const defaultGoals: readonly ContentGoal[] = Object.freeze([
  new ContentGoal('focus', '提升专注力', 0xff4a6fd8, 1),
  new ContentGoal('anx', '缓解焦虑', 0xff5aa8d8, 2),
  new ContentGoal('sleep', '改善睡眠质量', 0xff8f84ff, 3),
  new ContentGoal('stress', '减轻压力', 0xfff0a860, 4),
  new ContentGoal('self', '建立自我关怀', 0xff4aa88a, 5),
  new ContentGoal('happy', '提升幸福感', 0xffd8b04a, 6),
]);
