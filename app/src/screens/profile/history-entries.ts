/** A sample row of the history view; the rows ship with the app and do not change. */
export interface HistoryEntry {
  title: string;
  subtitle: string;
  duration: string;
  /** Name of a theme gradient. */
  palette: string;
  /** A picture packaged with the app. */
  image: string;
}

export const historyEntries: readonly HistoryEntry[] = [
  {
    title: '醒来，与自己相遇',
    subtitle: '今天 · 晨间冥想',
    duration: '10 分钟',
    palette: 'peach',
    image: 'assets/imgs/morning.png',
  },
  {
    title: '放下今天',
    subtitle: '昨天 · 睡前冥想',
    duration: '12 分钟',
    palette: 'rose',
    image: 'assets/imgs/sunset.png',
  },
  {
    title: '四拍方块呼吸',
    subtitle: '昨天 · 呼吸练习',
    duration: '5 分钟',
    palette: 'sky',
    image: 'assets/imgs/breath.png',
  },
  {
    title: '身体扫描',
    subtitle: '3 天前 · 正念冥想',
    duration: '15 分钟',
    palette: 'mint',
    image: 'assets/imgs/bodyscan.png',
  },
  {
    title: '山谷细雨',
    subtitle: '4 天前 · 自然声景',
    duration: '45 分钟',
    palette: 'sky',
    image: 'assets/imgs/rain.png',
  },
];
