/*
 * Checks how ListenMeter turns player positions and clock time into listened seconds, and when it
 * reports them. The helpers wire a meter to a hand-driven clock, collect the reported totals in an
 * array, and move clock and position forward together, so the expected figures are exact.
 */
import { describe, expect, it } from 'vitest';
import { ManualClock } from '../platform/clock';
import { ListenMeter } from './listen-meter';

/** Plays from `from` for `seconds`, one position report a second. */
function play(meter: ListenMeter, clock: ManualClock, from: number, seconds: number): number {
  // Continuing at the position of the last report advances by 0 and adds nothing, so stretches of
  // 59 and 1 seconds total exactly 60.
  meter.position(from * 1000, true);
  for (let s = 1; s <= seconds; s += 1) {
    clock.advance(1000);
    meter.position((from + s) * 1000, true);
  }
  return from + seconds;
}

function setup() {
  const clock = new ManualClock(new Date(2026, 2, 7, 21));
  const reports: number[] = [];
  const meter = new ListenMeter(
    () => clock.now(),
    (s) => reports.push(s),
  );
  return { clock, reports, meter };
}

describe('the listen meter', () => {
  it('reports a sitting once it has played a minute, then at each further minute and at a pause', () => {
    const { clock, reports, meter } = setup();
    const at = play(meter, clock, 0, 59);
    expect(reports).toEqual([]);
    play(meter, clock, at, 1);
    expect(reports).toEqual([60]);
    // Brings the total to 130: crossing 120 reports, and the ten seconds left over wait for the
    // pause.
    play(meter, clock, 60, 70);
    expect(reports).toEqual([60, 120]);
    meter.pause();
    expect(reports).toEqual([60, 120, 130]);
    meter.pause();
    expect(reports).toEqual([60, 120, 130]);
  });

  it('does not count 50 seconds, a pause, or a jump ahead as listening', () => {
    const { clock, reports, meter } = setup();
    const at = play(meter, clock, 0, 25);
    meter.pause();
    clock.advance(600_000);
    meter.position(at * 1000, false);
    // A jump of ten minutes a second after the last report counts as at most that second twice.
    clock.advance(1000);
    meter.position(at * 1000 + 600_000, true);
    // The report that was not playing cleared the starting point, so the jump itself adds nothing
    // and the total is 25 + 23 = 48.
    play(meter, clock, at + 600, 23);
    meter.pause();
    expect(meter.seconds).toBeLessThan(60);
    expect(reports).toEqual([]);
  });

  it('counts a stretch reported seldom, as in a hidden page', () => {
    const { clock, reports, meter } = setup();
    meter.position(0, true);
    clock.advance(61_000);
    meter.position(61_000, true);
    expect(reports).toEqual([61]);
  });
});
