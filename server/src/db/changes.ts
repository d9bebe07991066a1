/**
 * What this process knows of when each account's data last changed, so that what it read once (a
 * session, an answer) can be used again for as long as nothing it depends on has changed.
 *
 * Changes are counted in ticks. This process's own writes are told by the request that made them,
 * once it has committed (`changed`, for each account whose data it changed); writes of any
 * other process on the same database are learnt through what `watch` is given: SQLite's file's
 * data version, or the notices PostgreSQL's triggers send. While the other
 * processes' writes cannot be learnt (PostgreSQL's listening connection is down), nothing read
 * earlier is trusted.
 */
export interface OtherWrites {
  /** False while other processes' writes may go unnoticed. */
  watching(): boolean;
  /** Reports what other processes wrote since the last call (SQLite asks its file here). */
  poll?(): void;
}

export class ChangeLog {
  private tick = 0;
  private allAt = 0;
  private readonly accountAt = new Map<number, number>();
  private others: OtherWrites = { watching: () => true };

  /** Where other processes' writes are learnt from. */
  watch(others: OtherWrites): void {
    this.others = others;
  }

  /**
   * The tick to keep with what is about to be read, or null when nothing read now may be kept.
   * Taken before the read: a change that commits during it then voids what it read.
   */
  now(): number | null {
    this.others.poll?.();
    return this.others.watching() ? this.tick : null;
  }

  /** Whether nothing of the account has changed since `at` (a tick from now()). */
  holds(userId: number, at: number): boolean {
    this.others.poll?.();
    return this.others.watching() && this.allAt <= at && (this.accountAt.get(userId) ?? 0) <= at;
  }

  /** The account's data changed (or may have). */
  changed(userId: number): void {
    this.accountAt.set(userId, ++this.tick);
  }

  /** Any account's data may have changed. */
  changedAll(): void {
    this.allAt = ++this.tick;
    // Every account's own tick is now below allAt and would say nothing more.
    this.accountAt.clear();
  }
}

/** A value read for one account, and what it counts against a Kept list's size. */
export interface Loaded<V> {
  userId: number;
  value: V;
  size?: number;
}

/** How a Kept list takes in what it reads. */
export interface KeptOptions {
  /**
   * Keep a value only when its key is read a second time since its account last changed. A
   * value read once and never again (the first read after every change, or addresses that are
   * never asked twice) then never enters the list, where it would push out values that are asked
   * again and linger as old garbage in memory once pushed out itself.
   */
  fromSecondRead?: boolean;
}

/**
 * Values read from the database for one account each, kept while the account has not changed, at
 * most `limit` of them (and, when sized, at most `maxSize` units); the least recently used go
 * first.
 */
export class Kept<V> {
  private readonly entries = new Map<string, { userId: number; at: number; value: V; size: number }>();
  private size = 0;
  /** With fromSecondRead: the keys read once (at most `limit`, the latest), each with its account and tick. */
  private readonly readOnce: Map<string, { userId: number; at: number }> | null;

  constructor(
    private readonly changes: ChangeLog,
    private readonly limit: number,
    private readonly maxSize = Number.POSITIVE_INFINITY,
    options: KeptOptions = {},
  ) {
    this.readOnce = options.fromSecondRead ? new Map() : null;
  }

  get(key: string): V | undefined {
    const entry = this.entries.get(key);
    if (!entry) return undefined;
    this.entries.delete(key);
    if (!this.changes.holds(entry.userId, entry.at)) {
      this.size -= entry.size;
      return undefined;
    }
    this.entries.set(key, entry);
    return entry.value;
  }

  /** The value kept under the key, or the one `load` reads now, kept unless it reads none. */
  through(key: string, load: () => Promise<Loaded<V>>): Promise<V>;
  through(key: string, load: () => Promise<Loaded<V> | undefined>): Promise<V | undefined>;
  async through(key: string, load: () => Promise<Loaded<V> | undefined>): Promise<V | undefined> {
    const hit = this.get(key);
    if (hit !== undefined) return hit;
    // Taken before the read: a change that commits during it voids what it read.
    const at = this.changes.now();
    const loaded = await load();
    if (loaded && this.readBefore(key, loaded.userId, at)) this.set(key, loaded.userId, at, loaded.value, loaded.size);
    return loaded?.value;
  }

  /** Whether a value just read at `at` may be kept: always, or with fromSecondRead when it was read before since its account changed. */
  private readBefore(key: string, userId: number, at: number | null): boolean {
    const once = this.readOnce;
    if (once === null) return true;
    const before = once.get(key);
    once.delete(key);
    if (before !== undefined && this.changes.holds(before.userId, before.at)) return true;
    if (at !== null) {
      once.set(key, { userId, at });
      if (once.size > this.limit) once.delete(once.keys().next().value as string);
    }
    return false;
  }

  /** Keeps what was read since `at` (from ChangeLog.now(); null keeps nothing). */
  set(key: string, userId: number, at: number | null, value: V, size = 1): void {
    if (at === null || size > this.maxSize) return;
    const old = this.entries.get(key);
    if (old) {
      this.entries.delete(key);
      this.size -= old.size;
    }
    this.entries.set(key, { userId, at, value, size });
    this.size += size;
    for (const [oldest, entry] of this.entries) {
      if (this.entries.size <= this.limit && this.size <= this.maxSize) break;
      this.entries.delete(oldest);
      this.size -= entry.size;
    }
  }
}

/** One Kept list per open database (per change log), made when first asked for. */
export function keptPerDatabase<V>(limit: number, maxSize?: number, options?: KeptOptions): (db: { changes: ChangeLog }) => Kept<V> {
  const lists = new WeakMap<ChangeLog, Kept<V>>();
  return ({ changes }) => {
    let kept = lists.get(changes);
    if (!kept) lists.set(changes, (kept = new Kept<V>(changes, limit, maxSize, options)));
    return kept;
  };
}
