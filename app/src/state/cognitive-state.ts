import { systemClock, type Clock } from '../platform/clock';
import { ApiClient } from '../data/api-client';
import { CognitiveLocalStore } from '../data/cognitive-local-store';
import {
  codePointLength,
  localTimeText,
  recordFields,
  type CognitiveExercise,
  type CognitiveRecord,
  type CognitiveRecords,
  type CognitiveTheme,
} from '../data/cognitive-models';
import { Notifier } from './notifier';

export const cognitiveTexts = Object.freeze({
  loadFailed: '内容加载失败，请检查网络后重试',
  localUnreadable: '本机记录无法读取。请重试，或确认后清空本模块数据。',
  busy: '正在处理，请稍后重试',
  noteTooLong: '感悟最多 1000 字',
});

export const maxNoteLength = 1000;

/** A refused change of the records; the message is fit to show. */
export class CognitiveStateError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'CognitiveStateError';
  }
}

/** The text a screen shows for a failed operation. */
export function failureText(error: unknown): string {
  return error instanceof Error && error.message !== '' ? error.message : '操作失败，请重试';
}

export interface CognitiveStateOptions {
  api?: ApiClient;
  store?: CognitiveLocalStore;
  clock?: Clock;
}

/** The cognitive module's catalogue (in memory) and the user's records (on the device). */
export class CognitiveState extends Notifier {
  themes: readonly CognitiveTheme[] = [];
  exercises: readonly CognitiveExercise[] = [];
  records: CognitiveRecords = new Map();
  loading = false;
  busy = false;
  localReady = false;
  localFailed = false;
  error = '';
  localError = '';
  disposed = false;

  readonly api: ApiClient;
  private readonly store: CognitiveLocalStore;
  private readonly clock: Clock;

  constructor(options: CognitiveStateOptions = {}) {
    super();
    this.api = options.api ?? ApiClient.instance;
    this.store = options.store ?? CognitiveLocalStore.preferences();
    this.clock = options.clock ?? systemClock;
  }

  /** Whether the records may be changed now. */
  get editable(): boolean {
    return this.localReady && !this.localFailed && !this.busy;
  }

  async initialize(): Promise<void> {
    await Promise.all([this.refresh(), this.loadLocal()]);
  }

  /** Reloads themes and exercises; a failure keeps the old lists and sets `error`. */
  async refresh(): Promise<void> {
    if (this.loading) return;
    this.loading = true;
    this.error = '';
    this.notify();
    try {
      const themes = await this.api.cognitiveThemes();
      const exercises = await this.api.cognitiveExercises();
      this.themes = Object.freeze(themes);
      this.exercises = Object.freeze(exercises);
    } catch {
      this.error = cognitiveTexts.loadFailed;
    }
    this.loading = false;
    this.notify();
  }

  /** Reads the records document again; every kind of read failure shows the one state text. */
  async loadLocal(): Promise<void> {
    try {
      this.records = await this.store.load();
      this.localFailed = false;
      this.localError = '';
    } catch {
      this.localFailed = true;
      this.localError = cognitiveTexts.localUnreadable;
    }
    this.localReady = true;
    this.notify();
  }

  /** A copy of the exercise's record, or an empty object. */
  record(key: string): CognitiveRecord {
    return { ...this.records.get(key) };
  }

  themeName(themeKey: string): string {
    return this.themes.find((theme) => theme.key === themeKey)?.name ?? themeKey;
  }

  /** The save from the exercise screen: writes exactly the five record keys. */
  async saveExercise(
    exercise: CognitiveExercise,
    note: string,
    complete = false,
    favorite?: boolean,
  ): Promise<void> {
    if (codePointLength(note) > maxNoteLength)
      throw new CognitiveStateError(cognitiveTexts.noteTooLong);
    const current = this.record(exercise.key);
    const completed = complete ? localTimeText(this.clock.now()) : current['completed'];
    const record: Record<string, CognitiveRecord[string]> = {
      title: exercise.title,
      theme: this.themeName(exercise.themeKey),
      note,
      favorite: favorite ?? recordFields.favorite(current),
    };
    // An absent completion stays absent.
    if (completed !== undefined) record['completed'] = completed;
    await this.change(exercise.key, record);
  }

  async change(key: string, record: CognitiveRecord): Promise<void> {
    const next = new Map(this.records);
    next.set(key, record);
    await this.commit(next, false);
  }

  /** Removes the note and the completion; a favourite stays as an empty record. */
  async deleteRecord(key: string): Promise<void> {
    const current = this.record(key);
    const next = new Map(this.records);
    if (recordFields.favorite(current)) next.set(key, { ...current, note: '', completed: null });
    else next.delete(key);
    await this.commit(next, false);
  }

  /** Empties the whole document, even one that could not be read. */
  async clear(): Promise<void> {
    await this.commit(new Map(), true);
  }

  dispose(): void {
    this.disposed = true;
  }

  protected override notify(): void {
    if (!this.disposed) super.notify();
  }

  /** The one path by which records are written. */
  private async commit(next: CognitiveRecords, reset: boolean): Promise<void> {
    if (this.busy || !this.localReady) throw new CognitiveStateError(cognitiveTexts.busy);
    if (this.localFailed && !reset) throw new CognitiveStateError(this.localError);
    this.busy = true;
    this.notify();
    try {
      await this.store.save(next);
    } catch (failure) {
      this.busy = false;
      this.notify();
      throw failure;
    }
    this.records = next;
    this.localFailed = false;
    this.localError = '';
    this.busy = false;
    this.notify();
  }
}
