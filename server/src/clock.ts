/** The server's own date and time, in the configured time zone (the system's when none is set). */
export class Clock {
  private readonly format: Intl.DateTimeFormat;

  constructor(timeZone: string | null) {
    this.format = new Intl.DateTimeFormat('en-US', {
      timeZone: timeZone ?? undefined,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    });
  }

  /** Epoch milliseconds. */
  now(): number {
    return Date.now();
  }

  /** "yyyy-MM-dd HH:mm:ss" of the given moment (now by default). */
  dateTime(at: number = this.now()): string {
    const p = Object.fromEntries(this.format.formatToParts(at).map((part) => [part.type, part.value]));
    return `${p.year}-${p.month}-${p.day} ${p.hour}:${p.minute}:${p.second}`;
  }

  /** "yyyy-MM-dd": today's date on the server. */
  today(at: number = this.now()): string {
    return this.dateTime(at).slice(0, 10);
  }
}
