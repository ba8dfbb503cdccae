/** Wall-clock time, passed in so tests can fix the date. */
export interface Clock {
  now(): Date;
}

export const systemClock: Clock = { now: () => new Date() };

export class FixedClock implements Clock {
  constructor(public date: Date) {}
  now(): Date {
    return new Date(this.date.getTime());
  }
}
