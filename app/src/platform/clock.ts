export interface Clock {
  now(): Date;
  /** Calls `cb` every `ms` until the returned function is called. */
  every(ms: number, cb: () => void): () => void;
  /** Calls `cb` once after `ms` unless the returned function is called first. */
  after(ms: number, cb: () => void): () => void;
}

export const systemClock: Clock = {
  now: () => new Date(),
  every(ms, cb) {
    const id = setInterval(cb, ms);
    return () => clearInterval(id);
  },
  after(ms, cb) {
    const id = setTimeout(cb, ms);
    return () => clearTimeout(id);
  },
};

/** A clock that only moves when a test says so. */
export class ManualClock implements Clock {
  private current: number;
  private timers: { due: number; period: number | undefined; cb: () => void; id: number }[] = [];
  private nextId = 1;

  constructor(start: Date | number = 0) {
    this.current = typeof start === 'number' ? start : start.getTime();
  }

  now(): Date {
    return new Date(this.current);
  }

  every(ms: number, cb: () => void): () => void {
    return this.schedule(ms, ms, cb);
  }

  after(ms: number, cb: () => void): () => void {
    return this.schedule(ms, undefined, cb);
  }

  set(to: Date | number): void {
    this.current = typeof to === 'number' ? to : to.getTime();
  }

  /** Moves time forward, firing due timers in order. */
  advance(ms: number): void {
    const end = this.current + ms;
    for (;;) {
      const next = this.timers.filter((t) => t.due <= end).sort((a, b) => a.due - b.due)[0];
      if (!next) break;
      this.current = next.due;
      if (next.period === undefined) this.timers = this.timers.filter((t) => t !== next);
      else next.due += Math.max(1, next.period);
      next.cb();
    }
    this.current = end;
  }

  private schedule(ms: number, period: number | undefined, cb: () => void): () => void {
    const id = this.nextId++;
    this.timers.push({ due: this.current + Math.max(0, ms), period, cb, id });
    return () => {
      this.timers = this.timers.filter((t) => t.id !== id);
    };
  }
}
