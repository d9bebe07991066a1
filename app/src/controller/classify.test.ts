/*
 * Exercises the cached category lists through a Controller whose server loaders are mocked, mostly
 * running the same scenario for each of the three kinds. The tests follow a list from null through
 * loading and local changes back to null at sign-out, recording which list ids are announced.
 * Further tests hold answers back to show when a late one is dropped. Null and an empty list mean
 * different things throughout: null allows another load, an empty list counts as loaded.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Controller } from './controller';
import { classifyList, type ClassifyStem } from './classify';
import type { ClassifyEntry } from './dio/answers';
import { getExpClassify, getIncClassify, getTraClassify } from './dio/classify';
import type { UpdateId } from './updates';

// Without a factory Vitest replaces every exported function with a mock returning undefined, so a
// test must set an answer before it loads a list.
vi.mock('./dio/classify');
vi.mock('./dio/globalDio', () => ({ clearTokenHeader: vi.fn() }));
// These removes are plain async functions rather than mocks, so vi.resetAllMocks leaves them
// resolving.
vi.mock('../platform/storage', () => ({ storage: { remove: async () => {} } }));
vi.mock('../platform/protectedStorage', () => ({ protectedStorage: { remove: async () => {} } }));

const loaders = { exp: getExpClassify, inc: getIncClassify, tra: getTraClassify } as const;
const listIds: Record<ClassifyStem, UpdateId> = { exp: 'expClassify', inc: 'incClassify', tra: 'traClassify' };

function entry(stem: ClassifyStem, id: string, name: string, remarks = ''): ClassifyEntry {
  // The order of the members matters: `shown` drops the first value, the id, and joins the rest as
  // name/remarks.
  return { id, [`${stem}Classify`]: name, [`${stem}ClassifyRemarks`]: remarks } as ClassifyEntry;
}

/** Ids and names of a list, or null. */
const shown = (c: Controller, stem: ClassifyStem) =>
  classifyList(c, stem)?.map((e) => `${e.id}:${Object.values(e).slice(1).join('/')}`) ?? null;

function make() {
  const c = new Controller();
  // ensureClassify compares the token before and after its request, so a session has to exist for
  // a later sign-out to be noticed.
  c.token = 'session-1';
  c.devId = 'dev';
  const announced: UpdateId[] = [];
  // All three list ids are watched whatever kind is tested, so announcing the wrong kind's id
  // shows up as well.
  for (const id of Object.values(listIds)) c.subscribe(id, () => announced.push(id));
  return { c, announced };
}

function answerWith(stem: ClassifyStem, list: unknown) {
  vi.mocked(loaders[stem]).mockResolvedValue({ success: true, data: { [`${stem}Classify`]: list } } as never);
}

beforeEach(() => vi.resetAllMocks());

describe.each(['exp', 'inc', 'tra'] as const)('the cached %s list', (stem) => {
  it('lives through load, insert, update, delete and sign-out, announcing each change but the sign-out', async () => {
    const { c, announced } = make();
    answerWith(stem, [entry(stem, '1', '餐饮', 'a'), entry(stem, '2', '交通', 'b')]);
    // The steps share one controller and build on each other, so their order is part of the test.
    // Each row holds a label, the action, the list expected afterwards and the ids expected from
    // that action alone.
    const steps: [string, () => unknown, string[] | null, UpdateId[]][] = [
      ['start', () => {}, null, []],
      ['load', () => c.ensureClassify(stem), ['1:餐饮/a', '2:交通/b'], []],
      ['a second load asks nothing', () => c.ensureClassify(stem), ['1:餐饮/a', '2:交通/b'], []],
      ['insert appends', () => c.appendClassify(stem, entry(stem, '7', '房租', '')), ['1:餐饮/a', '2:交通/b', '7:房租/'], [listIds[stem]]],
      [
        'update changes in place',
        () => c.changeClassifyRemarks(stem, '2', '地铁'),
        ['1:餐饮/a', '2:交通/地铁', '7:房租/'],
        [listIds[stem]],
      ],
      ['delete removes the entry', () => c.removeClassify(stem, '1'), ['2:交通/地铁', '7:房租/'], [listIds[stem]]],
      ['sign-out forgets it', () => c.loginOut(), null, []],
    ];
    for (const [what, act, list, ids] of steps) {
      // Emptied in place, because the subscriptions made in `make` keep pushing to this same
      // array.
      announced.length = 0;
      await act();
      expect({ what, list: shown(c, stem), ids: announced }).toEqual({ what, list, ids });
    }
    // The mock would answer any number of calls, so this count is what proves that the second load
    // used the cache.
    expect(loaders[stem]).toHaveBeenCalledOnce();
    expect(loaders[stem]).toHaveBeenCalledWith('dev');
  });

  it('deletes by id while the list changes under the delete', async () => {
    const { c } = make();
    answerWith(stem, [entry(stem, '1', 'A'), entry(stem, '2', 'B'), entry(stem, '3', 'C')]);
    await c.ensureClassify(stem);
    // The row of "B" was tapped at position 1; meanwhile "A" went and "D" came.
    c.removeClassify(stem, '1');
    c.appendClassify(stem, entry(stem, '4', 'D'));
    // The list is now 2, 3, 4. Removing by the tapped position 1 would take "C"; removing by id
    // takes "B".
    c.removeClassify(stem, '2');
    expect(shown(c, stem)).toEqual(['3:C/', '4:D/']);
    // The answer of a second delete of the same category finds nothing more to remove.
    c.removeClassify(stem, '2');
    expect(shown(c, stem)).toEqual(['3:C/', '4:D/']);
  });
});

describe('loading a list', () => {
  it.each([
    { what: 'a refusal', answer: { success: false, message: 'no' }, empty: false, list: null },
    { what: 'a refusal, for an opener that stores an empty list', answer: { success: false }, empty: true, list: [] },
    { what: 'a list that is not one', answer: { success: true, data: { expClassify: 'x' } }, empty: false, list: null },
    {
      what: 'an entry without its remarks',
      answer: { success: true, data: { expClassify: [{ id: '1', expClassify: 'A' }] } },
      empty: false,
      list: null,
    },
    { what: 'an empty list', answer: { success: true, data: { expClassify: [] } }, empty: false, list: [] },
  ])('$what leaves $list', async ({ answer, empty, list }) => {
    const { c } = make();
    vi.mocked(getExpClassify).mockResolvedValue(answer as never);
    // True means that an answer was handled, not that a list was stored: a refusal resolves true
    // as well.
    expect(await c.ensureClassify('exp', { emptyOnFailure: empty })).toBe(true);
    expect(c.expClassify).toEqual(list);
  });

  it('after a transport failure resolves false and leaves the list null', async () => {
    const { c } = make();
    vi.mocked(getExpClassify).mockRejectedValue(new Error('timeout'));
    // emptyOnFailure covers only answers that arrived; a rejected request returns before that
    // option is looked at, so a later opener can ask again.
    expect(await c.ensureClassify('exp', { emptyOnFailure: true })).toBe(false);
    expect(c.expClassify).toBeNull();
  });

  it('drops an answer that comes after the session ended, and one that finds the list filled meanwhile', async () => {
    const { c } = make();
    const answers: ((v: unknown) => void)[] = [];
    vi.mocked(getExpClassify).mockImplementation(() => new Promise((r) => answers.push(r)) as never);
    const list = { success: true, data: { expClassify: [entry('exp', '1', 'A')] } };
    const late = c.ensureClassify('exp');
    void c.loginOut();
    answers[0]!(list);
    // False comes from the token comparison: the session that asked is over, so its list is not
    // stored.
    expect(await late).toBe(false);
    expect(c.expClassify).toBeNull();

    c.token = 'session-2';
    const first = c.ensureClassify('exp');
    // Neither call has an answer yet, so both find the list null and both send a request, filling
    // answers[1] and answers[2].
    const second = c.ensureClassify('exp');
    answers[1]!(list);
    await first;
    c.appendClassify('exp', entry('exp', '2', 'B'));
    answers[2]!(list);
    // The second answer finds the list filled and leaves it alone; storing it would lose "B",
    // which was added after the first one.
    expect(await second).toBe(true);
    expect(shown(c, 'exp')).toEqual(['1:A/', '2:B/']);
  });

  it('the centres start a load only while the list is null, without waiting, and announce it when the answer has come', async () => {
    const { c, announced } = make();
    vi.mocked(getTraClassify).mockResolvedValue({ success: false });
    c.startClassifyLoad('tra');
    expect(announced).toEqual([]);
    // A refusal is announced too, although the list stays null, so listeners learn that the wait
    // is over.
    await vi.waitFor(() => expect(announced).toEqual(['traClassify']));
    expect(c.traClassify).toBeNull();

    answerWith('tra', []);
    c.startClassifyLoad('tra');
    await vi.waitFor(() => expect(c.traClassify).toEqual([]));
    c.startClassifyLoad('tra');
    // The refused load left null and allowed a second request; the empty list from that one stops
    // the third start.
    expect(getTraClassify).toHaveBeenCalledTimes(2);
  });
});
