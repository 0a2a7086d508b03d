// Bounds of the current day, week, month and year as ISO 8601 UTC texts, so they
// compare with stored dates by plain text ordering. Weeks start on Monday.
const LAST_MS = 999;

function iso(d: Date): string {
  return d.toISOString();
}

export class DataGroupExpressions {
  /**
   * The date parts are read in local time and only the result is written in UTC, so at UTC-3 the
   * day starts at 03:00Z.
   */
  static startOfDay(now = new Date()): string {
    return iso(new Date(now.getFullYear(), now.getMonth(), now.getDate()));
  }
  static endOfDay(now = new Date()): string {
    return iso(new Date(now.getFullYear(), now.getMonth(), now.getDate(), 23, 59, 59, LAST_MS));
  }
  static startOfWeek(now = new Date()): string {
    // getDay() counts from Sunday = 0; the shift gives the days since Monday: Wednesday 3 becomes
    // 2, Sunday 0 becomes 6.
    const back = (now.getDay() + 6) % 7;
    // A day below 1 rolls into the month before, so a week across a month's edge needs no special
    // case.
    return iso(new Date(now.getFullYear(), now.getMonth(), now.getDate() - back));
  }
  static endOfWeek(now = new Date()): string {
    const back = (now.getDay() + 6) % 7;
    return iso(new Date(now.getFullYear(), now.getMonth(), now.getDate() - back + 6, 23, 59, 59, LAST_MS));
  }
  static startOfMonth(now = new Date()): string {
    return iso(new Date(now.getFullYear(), now.getMonth(), 1));
  }
  static endOfMonth(now = new Date()): string {
    // Day 0 of the next month is the last day of this one, whatever its length; in December, month
    // 12 rolls into January and day 0 leads back to 31 December.
    return iso(new Date(now.getFullYear(), now.getMonth() + 1, 0, 23, 59, 59, LAST_MS));
  }
  static startOfYear(now = new Date()): string {
    return iso(new Date(now.getFullYear(), 0, 1));
  }
  static endOfYear(now = new Date()): string {
    return iso(new Date(now.getFullYear(), 11, 31, 23, 59, 59, LAST_MS));
  }

  /** The named bound, for the "{{@startOfDay}}" tokens; undefined for an unknown name. */
  static byName(name: string, now = new Date()): string | undefined {
    // With a switch, an inherited object name such as "constructor" falls to the default and gives
    // undefined.
    switch (name) {
      case 'startOfDay': return DataGroupExpressions.startOfDay(now);
      case 'endOfDay': return DataGroupExpressions.endOfDay(now);
      case 'startOfWeek': return DataGroupExpressions.startOfWeek(now);
      case 'endOfWeek': return DataGroupExpressions.endOfWeek(now);
      case 'startOfMonth': return DataGroupExpressions.startOfMonth(now);
      case 'endOfMonth': return DataGroupExpressions.endOfMonth(now);
      case 'startOfYear': return DataGroupExpressions.startOfYear(now);
      case 'endOfYear': return DataGroupExpressions.endOfYear(now);
      default: return undefined;
    }
  }
}
