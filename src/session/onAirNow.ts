// The show on air at the device's local time, read from the schedule page's own records
// (their time and day texts), so that the lock screen never disagrees with the schedule.
import { clock as platformClock, type Clock, type TimerHandle } from '../platform/clock';
import { debugLog } from '../platform/debugLog';
import { weekdayShows, type Show } from './scheduleRecords';

const DAY = 24 * 60;
const WEEK = 7 * DAY;
const DAY_NAMES = ['monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday', 'sunday'];

/** One airing of a show, in minutes from Monday 00:00 local time; `end` may pass the week's end. */
export interface Airing {
  name: string;
  start: number;
  end: number;
}

/**
 * A clock text of the schedule as minutes after midnight. The schedule writes 24-hour
 * hours with an AM/PM suffix beside them ("15:00 PM", "00:00 PM" for midnight), so an hour
 * of 13 or more, or 0, is taken as written; 1 to 12 follow the suffix.
 */
export function clockMinutes(text: string): number | undefined {
  const match = /^\s*(\d{1,2}):(\d{2})\s*(AM|PM)?\s*$/i.exec(text);
  if (!match) return undefined;
  let hour = Number(match[1]);
  const minute = Number(match[2]);
  const suffix = match[3]?.toUpperCase();
  if (hour > 23 || minute > 59) return undefined;
  if (hour >= 1 && hour <= 12 && suffix === 'PM' && hour !== 12) hour += 12;
  else if (hour === 12 && suffix === 'AM') hour = 0;
  return hour * 60 + minute;
}

/** "Monday - Friday" or "Saturday" as day numbers from 0 (Monday). */
export function dayNumbers(text: string): number[] | undefined {
  const parts = text.split('-').map((part) => DAY_NAMES.indexOf(part.trim().toLowerCase()));
  if (parts.length > 2 || parts.some((day) => day < 0)) return undefined;
  const [first, last = first] = parts;
  const days: number[] = [];
  for (let day = first; ; day = (day + 1) % 7) {
    days.push(day);
    if (day === last) return days;
  }
}

/**
 * Every airing of the week. A show whose end is not after its start runs past midnight
 * ("21:00 PM - 00:00 PM" ends at midnight). A record whose texts cannot be read is left out
 * and logged: the lock screen then shows only the station for its hours.
 */
export function weekAirings(shows: readonly Show[]): Airing[] {
  const airings: Airing[] = [];
  for (const show of shows) {
    const [from, to, ...rest] = show.time.split(' - ');
    const start = from === undefined ? undefined : clockMinutes(from);
    const end = to === undefined ? undefined : clockMinutes(to);
    const days = dayNumbers(show.days);
    if (start === undefined || end === undefined || rest.length > 0 || !days) {
      debugLog.log(
        `The schedule's times of "${show.name}" could not be read: ${show.time}, ${show.days}`,
      );
      continue;
    }
    const length = end > start ? end - start : end + DAY - start;
    for (const day of days) {
      airings.push({ name: show.name, start: day * DAY + start, end: day * DAY + start + length });
    }
  }
  return airings;
}

/** Minutes (with their fraction) since Monday 00:00 of `date`'s week, local time. */
export function weekMinute(date: Date): number {
  const day = (date.getDay() + 6) % 7;
  return (
    day * DAY +
    date.getHours() * 60 +
    date.getMinutes() +
    (date.getSeconds() + date.getMilliseconds() / 1000) / 60
  );
}

/** The airings that touch this week, the last week's late shows running into Monday included. */
function aroundThisWeek(airings: readonly Airing[]): Airing[] {
  return airings.flatMap((a) => [a, { ...a, start: a.start - WEEK, end: a.end - WEEK }]);
}

/**
 * The show on air at `minute` of the week: of the shows running then, the one that started
 * last ("Breakfast Show" takes over from "Playlists" at 06:00). Undefined when none runs.
 */
export function showAt(airings: readonly Airing[], minute: number): string | undefined {
  let best: Airing | undefined;
  for (const a of aroundThisWeek(airings)) {
    if (a.start <= minute && minute < a.end && (!best || a.start > best.start)) best = a;
  }
  return best?.name;
}

/** The first start or end of an airing after `minute`, in minutes of the week (may pass it). */
export function nextChange(airings: readonly Airing[], minute: number): number | undefined {
  let next: number | undefined;
  for (const a of aroundThisWeek(airings)) {
    for (const edge of [a.start, a.end, a.start + WEEK, a.end + WEEK]) {
      if (edge > minute && (next === undefined || edge < next)) next = edge;
    }
  }
  return next;
}

/** The local time `weekMinute` minutes after Monday 00:00 of `date`'s week (a clock change kept). */
function dateAtWeekMinute(date: Date, minute: number): Date {
  const monday = date.getDate() - ((date.getDay() + 6) % 7);
  const whole = Math.round(minute);
  return new Date(
    date.getFullYear(),
    date.getMonth(),
    monday + Math.floor(whole / DAY),
    Math.floor((whole % DAY) / 60),
    whole % 60,
  );
}

/** Longest wait before the line is looked at again: a changed clock or time zone is caught by then. */
export const LONGEST_WAIT_MS = 60 * 60 * 1000;

/**
 * The on-air line of one home screen's lock-screen card. While the station plays it waits,
 * on the platform's clock (which fires with the screen off on devices), for the next show
 * to begin or end, and then tells its owner to show the card again.
 */
export class OnAirNow {
  private readonly airings: Airing[];
  private timer: TimerHandle | null = null;
  private released = false;

  constructor(
    private readonly changed: () => void,
    private readonly clock: Clock = platformClock,
    private readonly now: () => Date = () => new Date(),
    shows: readonly Show[] = weekdayShows(),
  ) {
    this.airings = weekAirings(shows);
  }

  /** The show on air now; while `playing`, a wait for the next change is kept running. */
  show(playing: boolean): string | undefined {
    const date = this.now();
    const minute = weekMinute(date);
    if (playing && !this.released) {
      if (this.timer === null) this.wait(date, minute);
    } else {
      this.stop();
    }
    return showAt(this.airings, minute);
  }

  release(): void {
    this.released = true;
    this.stop();
  }

  private wait(date: Date, minute: number): void {
    const edge = nextChange(this.airings, minute);
    if (edge === undefined) return;
    const ms = dateAtWeekMinute(date, edge).getTime() - date.getTime();
    this.timer = this.clock.setTimer(
      () => {
        this.timer = null;
        if (!this.released) this.changed();
      },
      Math.min(LONGEST_WAIT_MS, Math.max(1000, ms)),
      // A new show's name is worth no wake lock: the card catches up when the device wakes.
      false,
    );
  }

  private stop(): void {
    if (this.timer === null) return;
    this.clock.clearTimer(this.timer);
    this.timer = null;
  }
}
