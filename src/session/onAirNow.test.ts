/*
 * Tests how schedule texts become airings, which show is on air at a given minute of the week, and
 * how `OnAirNow` waits for the next change. The lookups run against the app's own weekday records
 * and a few made-up ones. The waiting is tested with a hand-fired clock and a date the test can
 * move, so a show's end is reached by setting the date first and then firing the timer. The
 * callback merely asks for a new look; the test calls `show` again itself, as the line's owner
 * would.
 */
import type { Clock, TimerHandle } from '../platform/clock';
import { FakeDebugLog } from '../platform/debugLog/fake';
import { Show, WEEKDAYS, weekdayShows } from './scheduleRecords';
import {
  LONGEST_WAIT_MS,
  OnAirNow,
  clockMinutes,
  showAt,
  weekAirings,
  weekMinute,
} from './onAirNow';

// 21 December 2026 is a Monday.
const at = (day: number, hour: number, minute = 0) => new Date(2026, 11, 21 + day, hour, minute);
/**
 * Day offsets added to Monday the 21st, so `at(SAT, 10)` is Saturday the 26th at 10:00 local time;
 * a bare 3 is Thursday.
 */
const MON = 0;
const WED = 2;
const FRI = 4;
const SAT = 5;
const SUN = 6;

const airings = weekAirings(weekdayShows());

describe('the show on air, read from the schedule records', () => {
  test.each([
    { when: 'Monday 00:00', date: at(MON, 0), show: 'Mixtapes' },
    { when: 'Monday 04:59', date: at(MON, 4, 59), show: 'Mixtapes' },
    { when: 'Monday 05:00', date: at(MON, 5), show: 'Playlists' },
    { when: 'Monday 05:59', date: at(MON, 5, 59), show: 'Playlists' },
    // "Playlists" runs to 07:00, but "Breakfast Show" starts later and takes over.
    { when: 'Monday 06:00', date: at(MON, 6), show: 'Breakfast Show' },
    { when: 'Monday 06:59', date: at(MON, 6, 59), show: 'Breakfast Show' },
    { when: 'Wednesday 09:00', date: at(WED, 9), show: 'Local Top 30' },
    { when: 'Wednesday 10:30', date: at(WED, 10, 30), show: 'Local Top 30' },
    { when: 'Wednesday 11:59', date: at(WED, 11, 59), show: 'Local Top 30' },
    // "12:00 PM" is noon, "15:00 PM" is 15:00.
    { when: 'Wednesday 12:00', date: at(WED, 12), show: 'Local Talent' },
    { when: 'Wednesday 15:00', date: at(WED, 15), show: 'Sports Show' },
    { when: 'Wednesday 19:10', date: at(WED, 19, 10), show: 'Trending' },
    { when: 'Wednesday 21:00', date: at(WED, 21), show: 'Deep House Session' },
    // "00:00 PM" is midnight: the night show ends there and "Mixtapes" starts.
    { when: 'Thursday 00:00', date: at(3, 0), show: 'Mixtapes' },
    { when: 'Friday 23:59', date: at(FRI, 23, 59), show: 'Deep House Session' },
    { when: 'Saturday 00:00', date: at(SAT, 0), show: undefined },
    { when: 'Saturday 10:30', date: at(SAT, 10, 30), show: undefined },
    { when: 'Sunday 23:59', date: at(SUN, 23, 59), show: undefined },
  ])('$when: $show', ({ date, show }) => {
    expect(showAt(airings, weekMinute(date))).toBe(show);
  });

  // With PM, an hour below 12 gains twelve, so "3:30 PM" gives 15 * 60 + 30 = 930. An hour already
  // past 12 stays as it is, and "00:00 PM" stays 0. An unreadable text gives `undefined`, which
  // must be kept apart from the valid 0 of midnight.
  test.each([
    { text: '6:00 AM', minutes: 6 * 60 },
    { text: '09:00 AM', minutes: 9 * 60 },
    { text: '12:00 PM', minutes: 12 * 60 },
    { text: '12:00 AM', minutes: 0 },
    { text: '3:30 PM', minutes: 15 * 60 + 30 },
    { text: '15:00 PM', minutes: 15 * 60 },
    { text: '00:00 PM', minutes: 0 },
    { text: '24:00', minutes: undefined },
    { text: 'noon', minutes: undefined },
  ])('the clock text "$text" is $minutes minutes after midnight', ({ text, minutes }) => {
    expect(clockMinutes(text)).toBe(minutes);
  });

  test('a record whose texts cannot be read is left out and logged; the others stay', () => {
    // Installed before the records are read, because `weekAirings` logs while it reads.
    const log = new FakeDebugLog().install();
    const read = weekAirings([
      new Show('Late', 'soon - later', WEEKDAYS, 'x.jpg'),
      new Show('Weekend', '10:00 AM - 11:00 AM', 'Saturday - Sunday', 'y.jpg'),
    ]);
    expect(log.lines).toEqual([
      'The schedule\'s times of "Late" could not be read: soon - later, Monday - Friday',
    ]);
    // A day range includes its last day: "Saturday - Sunday" covers Sunday at 10:30.
    expect(showAt(read, weekMinute(at(SUN, 10, 30)))).toBe('Weekend');
    // The unreadable record was listed for Monday to Friday, so Friday shows that it left no
    // airing behind.
    expect(showAt(read, weekMinute(at(FRI, 10, 30)))).toBeUndefined();
  });

  test("a Sunday-night show runs on into Monday's early hours", () => {
    // The airing crosses the end of the week, from Sunday 22:00 to Monday 02:00. The lookup knows
    // the minute of the week and no date, so the Monday before that Sunday serves as well. The end
    // is exclusive: at 02:00 the show is over.
    const read = weekAirings([new Show('Night', '22:00 PM - 02:00 AM', 'Sunday', 'x.jpg')]);
    expect(showAt(read, weekMinute(at(MON, 1, 30)))).toBe('Night');
    expect(showAt(read, weekMinute(at(MON, 2)))).toBeUndefined();
  });
});

/** A clock whose timers fire when the test says. */
class TestClock implements Clock {
  private id = 0;
  readonly timers = new Map<number, { fire: () => void; ms: number }>();
  now = () => 0;
  setTimer(fire: () => void, ms: number): TimerHandle {
    const handle = { id: ++this.id };
    this.timers.set(handle.id, { fire, ms });
    return handle;
  }
  clearTimer(handle: TimerHandle): void {
    this.timers.delete(handle.id);
  }
  /** The one waiting timer's delay. */
  waiting(): number | undefined {
    // Throwing on a second timer makes every call of this method also a check that the line never
    // stacks its timers.
    const [only, ...more] = [...this.timers.values()];
    if (more.length > 0) throw new Error('more than one timer');
    return only?.ms;
  }
  fire(): void {
    const timers = [...this.timers.values()];
    // Emptied before the callbacks run, so a timer set by one of them survives for the next `fire`
    // and is not run in this round.
    this.timers.clear();
    for (const t of timers) t.fire();
  }
}

describe('the on-air line of a playing station', () => {
  function setup(start: Date) {
    const clock = new TestClock();
    let now = start;
    const changed = jest.fn();
    // The date is read through a closure, so `setNow` changes what the line sees at its next look.
    const line = new OnAirNow(changed, clock, () => now);
    return { clock, line, changed, setNow: (d: Date) => (now = d) };
  }

  test('waits while playing for the show to end, and then asks to be shown again', () => {
    const { clock, line, changed, setNow } = setup(at(WED, 20, 30));
    expect(line.show(true)).toBe('Trending');
    // From 20:30 to the show's end at 21:00.
    expect(clock.waiting()).toBe(30 * 60 * 1000);
    // The date has to move before the timer fires; otherwise the second look would still find the
    // old show.
    setNow(at(WED, 21));
    clock.fire();
    expect(changed).toHaveBeenCalledTimes(1);
    expect(line.show(true)).toBe('Deep House Session');
    // This show runs until midnight, three hours on, so the longest wait applies instead of the
    // time to its end.
    expect(clock.waiting()).toBe(LONGEST_WAIT_MS);
  });

  test('waits over the weekend no longer than the longest wait, then looks again', () => {
    const { clock, line } = setup(at(FRI, 23, 30));
    expect(line.show(true)).toBe('Deep House Session');
    expect(clock.waiting()).toBe(30 * 60 * 1000);
    const weekend = setup(at(SAT, 10));
    expect(weekend.line.show(true)).toBeUndefined();
    // No show is on and the next starts on Monday at 00:00, 38 hours away, so the wait is cut to
    // the longest one.
    expect(weekend.clock.waiting()).toBe(LONGEST_WAIT_MS);
  });

  test('keeps no timer while the station is paused, and none once released', () => {
    const { clock, line } = setup(at(WED, 10, 30));
    // The show's title is still given while paused; it is just the timer that depends on playing.
    expect(line.show(false)).toBe('Local Top 30');
    expect(clock.waiting()).toBeUndefined();
    line.show(true);
    expect(clock.waiting()).toBeDefined();
    line.show(true); // a second look keeps the one timer
    line.show(false);
    expect(clock.waiting()).toBeUndefined();
    line.show(true);
    line.release();
    expect(clock.waiting()).toBeUndefined();
    // Asking again after the release must not set a new timer, or the line would outlive its
    // owner.
    line.show(true);
    expect(clock.waiting()).toBeUndefined();
  });

  test('a timer that fires after release changes nothing', () => {
    const { clock, line, changed } = setup(at(WED, 10, 30));
    line.show(true);
    // Picked up before the release, which removes the timer from the clock. Firing it by hand then
    // imitates a callback that was already due when the line was released.
    const [pending] = [...clock.timers.values()];
    line.release();
    pending.fire();
    expect(changed).not.toHaveBeenCalled();
  });
});
