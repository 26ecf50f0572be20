// When the pool is shared. A round gathers the sets composed before its draw; the draw
// fixes each set's share of the pool, and the next round starts at once.

/** Beijing time is UTC+8 all year (no daylight saving). */
const BEIJING_OFFSET_MS = 8 * 60 * 60 * 1000;
const MINUTE_MS = 60 * 1000;
const DAY_MS = 24 * 60 * MINUTE_MS;

/**
 * `daily`: every day at a Beijing time of day (the game's draw, "20:00");
 * `every`: every `periodMs` counted from `fromMs` (a development server that draws a few minutes after start);
 * `immediate`: a set is drawn the moment it is composed (tests, end-to-end journeys).
 */
export type DrawSchedule =
  | { kind: 'daily'; minuteOfDay: number }
  | { kind: 'every'; periodMs: number; fromMs: number }
  | { kind: 'immediate' };

export const DEFAULT_DRAW_TIME = '20:00';
export const DAILY_DRAW: DrawSchedule = { kind: 'daily', minuteOfDay: 20 * 60 };
export const IMMEDIATE_DRAWS: DrawSchedule = { kind: 'immediate' };

/** At most this much of the pool goes to one set at a draw; what is not shared stays for the next round. */
export const MAX_SHARE_PER_SET_FEN = 5000;

/**
 * Reads the DRAW_TIME setting: "HH:MM" (daily, Beijing time), "+N" (every N minutes from
 * `startMs`) or "now" (every set drawn at once). Throws with a readable message otherwise.
 */
export function parseDrawTime(text: string, startMs: number): DrawSchedule {
  const value = text.trim();
  if (value === 'now') return IMMEDIATE_DRAWS;
  const every = /^\+(\d{1,4})$/.exec(value);
  if (every && Number(every[1]) >= 1) return { kind: 'every', periodMs: Number(every[1]) * MINUTE_MS, fromMs: startMs };
  const daily = /^(\d{1,2}):(\d{2})$/.exec(value);
  if (daily && Number(daily[1]) < 24 && Number(daily[2]) < 60) {
    return { kind: 'daily', minuteOfDay: Number(daily[1]) * 60 + Number(daily[2]) };
  }
  throw new Error(`DRAW_TIME must be a Beijing time like 20:00, +N (every N minutes from start) or now, not "${text}"`);
}

/** The first draw strictly after `ms` (for `immediate`, `ms` itself). */
export function nextDrawAfter(schedule: DrawSchedule, ms: number): number {
  switch (schedule.kind) {
    case 'immediate':
      return ms;
    case 'every': {
      const periods = Math.floor((ms - schedule.fromMs) / schedule.periodMs) + 1;
      return schedule.fromMs + Math.max(1, periods) * schedule.periodMs;
    }
    case 'daily': {
      const beijingDayStart = Math.floor((ms + BEIJING_OFFSET_MS) / DAY_MS) * DAY_MS - BEIJING_OFFSET_MS;
      const today = beijingDayStart + schedule.minuteOfDay * MINUTE_MS;
      return today > ms ? today : today + DAY_MS;
    }
  }
}

const pad = (n: number): string => String(n).padStart(2, '0');

/** A draw as the home tab shows it, in Beijing time: "3月8日20:00". */
export function formatDrawTime(ms: number): string {
  const d = new Date(ms + BEIJING_OFFSET_MS);
  return `${d.getUTCMonth() + 1}月${d.getUTCDate()}日${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}`;
}

/** Each set's share at a draw: the pool split evenly, at most MAX_SHARE_PER_SET_FEN. */
export function sharePerSet(poolFen: number, sets: number): number {
  if (sets <= 0 || poolFen <= 0) return 0;
  return Math.min(MAX_SHARE_PER_SET_FEN, Math.floor(poolFen / sets));
}
