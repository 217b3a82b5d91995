// One weekly bidding period of the small-ad slots: Monday 00:00 to Sunday 24:00, local time.

export class BidWeekInfo {
  /** Any time before the first week. */
  static readonly none = new BidWeekInfo(-1, '', '');

  constructor(
    /** 0 for the week from Monday 29 January 2024, -1 before it. */
    readonly weekIndex: number,
    /** The first day as month/day, e.g. "2/5". */
    readonly firstDay: string,
    /** The seventh day, written the same way. */
    readonly lastDay: string,
  ) {
    Object.freeze(this);
  }

  /** "第3期 2/19-2/25" */
  get fullName(): string {
    return `第${this.weekIndex}期 ${this.firstDay}-${this.lastDay}`;
  }

  get identifier(): string {
    return String(this.weekIndex);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof BidWeekInfo &&
      other.weekIndex === this.weekIndex &&
      other.firstDay === this.firstDay &&
      other.lastDay === this.lastDay
    );
  }
}
