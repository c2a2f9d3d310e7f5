import { Timestamp } from '@/platform/values/timestamp';

/**
 * Seed dates relative to one "today": local calendar days (the app compares validity with local
 * midnight), held as UTC values because that is how stored records write them.
 */
export class SeedCalendar {
  private readonly y: number;
  private readonly m: number;
  private readonly d: number;

  constructor(today: Timestamp) {
    const t = today.toLocal().toDate();
    this.y = t.getFullYear();
    this.m = t.getMonth();
    this.d = t.getDate();
  }

  /** Local time of day `offset` days from today, as a UTC value. */
  day(offset: number, h = 0, mi = 0, s = 0, ms = 0): Timestamp {
    const date = new Date(this.y, this.m, this.d + offset, h, mi, s, ms);
    return Timestamp.fromDate(date, true);
  }

  /** The last instant of a local day. */
  endOfDay(offset: number): Timestamp {
    return this.day(offset, 23, 59, 59, 0);
  }
}
