/** The server's own date and time, in the configured time zone (the system's when none is set). */
export class Clock {
  private readonly format: Intl.DateTimeFormat;
  /** The last second formatted and its text: signed-in requests ask for today's date many times a second. */
  private last = { second: Number.NaN, text: '' };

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
    const second = Math.floor(at / 1000);
    if (second === this.last.second) return this.last.text;
    const p = Object.fromEntries(this.format.formatToParts(at).map((part) => [part.type, part.value]));
    const text = `${p.year}-${p.month}-${p.day} ${p.hour}:${p.minute}:${p.second}`;
    this.last = { second, text };
    return text;
  }

  /** "yyyy-MM-dd": today's date on the server. */
  today(at: number = this.now()): string {
    return this.dateTime(at).slice(0, 10);
  }
}
