/*
 * Checks the two functions that open the category routes, by the list requests they make and the
 * navigation stack they leave. The picker waits for a missing list and opens after an answer, even
 * a refusal, but stays closed when no answer can be had; the centre starts its requests and opens
 * without waiting. Each test begins with reset state and freshly opened pages, and sets a list to
 * null to make it count as not loaded.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { act } from '@testing-library/react';
import { controller } from '../../controller/controller';
import { getExpClassify, getIncClassify, getTraClassify } from '../../controller/dio/classify';
import { notices } from '../../test/notices';
import { routes } from '../../routes/routes';
import { entry, held, openPages, resetClassifyState, settle, stack, setRoutes } from '../classify/testKit';

setRoutes(routes);
import { openClassifyCentre, openClassifyPicker } from './classify';
import { transportFailure } from '../../test/transport';

// Vitest hoists this call above the imports, so the code under test gets the mocked requests too.
vi.mock('../../controller/dio/classify');

beforeEach(() => {
  resetClassifyState();
  openPages();
});

describe('openClassifyPicker', () => {
  it('pushes at once when the list is loaded, asking nothing', async () => {
    await act(() => openClassifyPicker('exp', '/expenditureClassify'));
    expect(stack()).toEqual(['/', '/expenditureClassify']);
    expect(getExpClassify).not.toHaveBeenCalled();
  });

  it('loads a null list first and pushes when the answer has come', async () => {
    controller.incClassify = null;
    // Keeps the request open, so the stack can be checked while the load is still running.
    const answer = held<unknown>();
    vi.mocked(getIncClassify).mockReturnValue(answer.promise as never);
    // Not awaited here: the promise settles only after the answer given below, so waiting now
    // would hang the test.
    const opening = openClassifyPicker('inc', '/revenueClassify');
    await settle();
    expect(stack()).toEqual(['/']);
    await act(async () => answer.answer({ success: true, data: { incClassify: [entry('inc', '1', '工资')] } }));
    await act(() => opening);
    expect(stack()).toEqual(['/', '/revenueClassify']);
    expect(controller.incClassify).toHaveLength(1);
  });

  // Both cases open the picker and differ in what stays behind: null still counts as not loaded,
  // while an empty list counts as loaded.
  it.each([
    { what: 'a refusal', empty: false, list: null },
    { what: 'a refusal, for the expenditure editors', empty: true, list: [] },
  ])('after $what pushes with the list $list', async ({ empty, list }) => {
    controller.expClassify = null;
    vi.mocked(getExpClassify).mockResolvedValue({ success: false });
    await act(() => openClassifyPicker('exp', '/expenditureClassify', { emptyOnFailure: empty }));
    expect(stack()).toEqual(['/', '/expenditureClassify']);
    expect(controller.expClassify).toEqual(list);
  });

  // The arrangements are functions so that they run inside the test, after `beforeEach` has reset
  // the state. The last column is the expected notice; null means that notices are not checked.
  it.each([
    ['a transport failure', () => vi.mocked(getTraClassify).mockRejectedValue(transportFailure()), null],
    ['a request out', () => void (controller.isEnable = false), null],
    ['no network', () => vi.mocked(controller.checkNet).mockImplementation(async () => void (controller.hasNet = 0)), '无可用网络'],
  ])('after %s pushes nothing', async (_, arrange, notice) => {
    controller.traClassify = null;
    arrange();
    await act(() => openClassifyPicker('tra', '/filterClassify'));
    expect(stack()).toEqual(['/']);
    if (notice) expect(notices()).toContainEqual(['提示', notice]);
  });
});

describe('openClassifyCentre', () => {
  it('starts loading the lists still null, in order and without waiting, and opens the centre at once', async () => {
    controller.expClassify = null;
    controller.traClassify = null;
    // These promises never settle, so a centre that waited for them would never open and the test
    // would time out.
    vi.mocked(getExpClassify).mockReturnValue(new Promise(() => {}));
    vi.mocked(getTraClassify).mockReturnValue(new Promise(() => {}));
    await act(() => openClassifyCentre());
    expect(stack()).toEqual(['/', '/classifyPage']);
    expect(getExpClassify).toHaveBeenCalledWith('dev-1');
    // The income list was left loaded, so it is not requested.
    expect(getIncClassify).not.toHaveBeenCalled();
    expect(getTraClassify).toHaveBeenCalledWith('dev-1');
  });
});
