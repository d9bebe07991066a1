/*
 * Exercises change ticks and the lists of kept values built on them. Each test makes its own
 * ChangeLog, takes a tick as a read would, reports changes, and then asks whether the earlier tick
 * or value still counts. Counters in the load callbacks tell a value given back from the list from
 * one read anew.
 */
import { describe, expect, it } from 'vitest';
import { ChangeLog, Kept } from './changes.ts';

describe('ChangeLog', () => {
  it('voids what was read before a change of its account or of all, and only that', () => {
    const log = new ChangeLog();
    const at = log.now() as number;
    log.changed(2);
    // The tick was 0 when taken and account 2 changed at tick 1, so only account 2 is void;
    // account 1 has no tick of its own and counts as 0.
    expect([log.holds(1, at), log.holds(2, at)]).toEqual([true, false]);
    const later = log.now() as number;
    expect(log.holds(2, later)).toBe(true);
    log.changedAll();
    expect([log.holds(1, at), log.holds(2, later), log.holds(3, later)]).toEqual([false, false, false]);
    const last = log.now() as number;
    log.changed(1);
    expect([log.holds(1, last), log.holds(2, last)]).toEqual([false, true]);
  });

  it('trusts nothing while other processes are not watched, and asks for their writes first', () => {
    const log = new ChangeLog();
    let watching = true;
    let otherWrote = false;
    log.watch({
      watching: () => watching,
      poll: () => {
        if (otherWrote) log.changedAll();
        otherWrote = false;
      },
    });
    const at = log.now() as number;
    otherWrote = true;
    // holds polls before it compares, so the other process's write is reported as a change within
    // this very call.
    expect(log.holds(1, at)).toBe(false);
    const again = log.now() as number;
    expect(log.holds(1, again)).toBe(true);
    watching = false;
    expect([log.now(), log.holds(1, again)]).toEqual([null, false]);
  });
});

describe('Kept', () => {
  it('gives a value back until its account changes, and keeps nothing read at a null tick', () => {
    const log = new ChangeLog();
    const kept = new Kept<string>(log, 10);
    kept.set('a', 1, log.now(), 'one');
    kept.set('b', 2, log.now(), 'two');
    kept.set('c', 3, null, 'three');
    log.changed(1);
    expect([kept.get('a'), kept.get('b'), kept.get('c')]).toEqual([undefined, 'two', undefined]);
  });

  it('reads through a miss, voiding what its account changed during the read, and keeps no missing value', async () => {
    const log = new ChangeLog();
    const kept = new Kept<string>(log, 10);
    let loads = 0;
    const load = (value?: string) => async () => {
      loads++;
      // The tick was taken before the load, so this change is newer: the caller still gets the
      // value, but the next read finds the entry void and loads again.
      if (value === 'raced') log.changed(1);
      return value === undefined ? undefined : { userId: 1, value };
    };
    expect(await kept.through('a', load('raced'))).toBe('raced');
    expect(await kept.through('a', load('read again'))).toBe('read again');
    expect(await kept.through('a', load('not read'))).toBe('read again');
    expect(await kept.through('b', load())).toBeUndefined();
    expect(await kept.through('b', load('found later'))).toBe('found later');
    expect(loads).toBe(4);
  });

  it('keeps a value from its second read since its account changed, with fromSecondRead', async () => {
    const log = new ChangeLog();
    const kept = new Kept<string>(log, 2, undefined, { fromSecondRead: true });
    let loads = 0;
    const read = (key: string) => kept.through(key, async () => ({ userId: 1, value: `${key} ${++loads}` }));
    // The first read only notes the key, the second keeps its value, and the third is answered
    // without a load.
    expect([await read('a'), await read('a'), await read('a')]).toEqual(['a 1', 'a 2', 'a 2']);
    log.changed(1);
    // Read once before the change, then once after: that is a first read again.
    expect([await read('b'), await read('a')]).toEqual(['b 3', 'a 4']);
    log.changed(1);
    expect([await read('a'), await read('b'), await read('a')]).toEqual(['a 5', 'b 6', 'a 7']);
    // The keys read once are bounded by the list's count: the oldest of them is forgotten.
    log.changed(1);
    // With a limit of 2, noting c and then d pushes out a, so a 11 counts as a first read and a 12
    // is the one kept.
    expect([await read('a'), await read('c'), await read('d'), await read('a'), await read('a')]).toEqual([
      'a 8',
      'c 9',
      'd 10',
      'a 11',
      'a 12',
    ]);
    expect(await read('a')).toBe('a 12');
  });

  it('drops the least recently used beyond its count or its size, and never keeps an oversized value', () => {
    const log = new ChangeLog();
    const byCount = new Kept<number>(log, 2);
    byCount.set('a', 1, 0, 1);
    byCount.set('b', 1, 0, 2);
    // This read moves a behind b, which makes b the oldest when c exceeds the count of 2.
    byCount.get('a');
    byCount.set('c', 1, 0, 3);
    expect([byCount.get('a'), byCount.get('b'), byCount.get('c')]).toEqual([1, undefined, 3]);

    const bySize = new Kept<string>(log, 100, 10);
    bySize.set('a', 1, 0, 'aaaa', 4);
    bySize.set('b', 1, 0, 'bbbb', 4);
    // Replacing a frees its 4 units before adding 5 and moves it last: 4 + 5 = 9, and c makes 12,
    // over 10, so b goes and 8 remain. The value of size 11 is turned away before anything is
    // evicted for it.
    bySize.set('a', 1, 0, 'aaaaa', 5);
    bySize.set('c', 1, 0, 'ccc', 3);
    bySize.set('huge', 1, 0, 'x'.repeat(11), 11);
    expect([bySize.get('a'), bySize.get('b'), bySize.get('c'), bySize.get('huge')]).toEqual(['aaaaa', undefined, 'ccc', undefined]);
  });
});
