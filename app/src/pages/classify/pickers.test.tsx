/*
 * Runs every picker route through one shared set of tests, driven by a table of what each route
 * should show, write and announce. A test fills the Controller's cached list directly, opens the
 * screen through the app's route table, clicks, then checks the Controller field, the announced
 * ids and the page stack. The announcements are read from one array that the reset hands out
 * before each test, so tests empty that array in place and never replace it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen, within } from '@testing-library/react';
import { controller } from '../../controller/controller';
import type { ClassifyStem } from '../../controller/classify';
import type { UpdateId } from '../../controller/updates';
import type { RouteName } from '../../global/global';
import { routes } from '../../routes/routes';
import { entry, openPages, resetClassifyState, stack, setRoutes } from './testKit';

setRoutes(routes);

type Field = 'expenditureClassify' | 'incomeClassify' | 'transactionClassify' | 'filterClassify';

/**
 * The expected values are written out here instead of being read from `pickers`, so a change to a
 * picker's spec has to be repeated in this table. '/incomeClassify' has its own entry because it
 * is a separate route, although it shows the same screen as '/revenueClassify'.
 */
const PICKERS: {
  route: RouteName;
  stem: ClassifyStem;
  title: string;
  field: Field;
  /**
   * The value left in `field` when the marked row is picked again.
   */
  none: string;
  /** What a pick announces, in order: a record's category is also the search form's. */
  ids: UpdateId[];
  /**
   * Null for the search pickers, whose whole row is the pick; this also decides how `pickOf` finds
   * the control and which branch the detail test takes.
   */
  detail: RouteName | null;
  empty: string;
}[] = [
  {
    route: '/expenditureClassify',
    stem: 'exp',
    title: '支出类别',
    field: 'expenditureClassify',
    none: '',
    ids: ['expenditureClassify', 'selExpClassify'],
    detail: '/showExpClassify',
    empty: "没找到'支出类别'的数据!",
  },
  {
    route: '/revenueClassify',
    stem: 'inc',
    title: '收入类别',
    field: 'incomeClassify',
    none: '',
    ids: ['incomeClassify', 'selIncClassify'],
    detail: '/showIncClassify',
    empty: "没找到'收入类别'的数据!",
  },
  {
    route: '/incomeClassify',
    stem: 'inc',
    title: '收入类别',
    field: 'incomeClassify',
    none: '',
    ids: ['incomeClassify', 'selIncClassify'],
    detail: '/showIncClassify',
    empty: "没找到'收入类别'的数据!",
  },
  {
    route: '/transactionClassify',
    stem: 'tra',
    title: '事务类别',
    field: 'transactionClassify',
    none: '',
    ids: ['transactionClassify', 'selTraClassify'],
    detail: '/showTraClassify',
    empty: '没找到事务类别的数据!',
  },
  {
    route: '/filterClassify',
    stem: 'tra',
    title: '事务类别',
    field: 'filterClassify',
    none: '所有类型',
    ids: ['updateFilterClassify'],
    detail: '/showTraClassify',
    empty: '没找到事务类别的数据!',
  },
  {
    route: '/selectExpClassify',
    stem: 'exp',
    title: '支出类别',
    field: 'expenditureClassify',
    none: '',
    ids: ['selExpClassify'],
    detail: null,
    empty: "没找到'支出类别'的数据!",
  },
  {
    route: '/selectIncClassify',
    stem: 'inc',
    title: '收入类别',
    field: 'incomeClassify',
    none: '',
    ids: ['selIncClassify'],
    detail: null,
    empty: "没找到'收入类别'的数据!",
  },
  {
    route: '/selectTraClassify',
    stem: 'tra',
    title: '事务类别',
    field: 'transactionClassify',
    none: '',
    ids: ['selTraClassify'],
    detail: null,
    empty: "没找到'事务类别'的数据!",
  },
];

/**
 * The Controller field that holds each stem's cached list; writing it directly spares the tests a
 * load.
 */
const lists = { exp: 'expClassify', inc: 'incClassify', tra: 'traClassify' } as const;

let announced: UpdateId[];
beforeEach(() => {
  announced = resetClassifyState();
  // The filter picker calls this without waiting for it; the stub keeps the real method from
  // running and lets the calls be counted.
  vi.spyOn(controller, 'getTraDay').mockResolvedValue();
});

/** The row that shows a name: the pick button of a record or filter picker, the whole row of a search picker. */
function pickOf(name: string, detail: RouteName | null): HTMLElement {
  const texts = screen.getByText(name, { exact: true }).closest('button') as HTMLElement;
  // Each row's icon button has the same label, so the search is limited to the row around the
  // name's button.
  return detail ? within(texts.parentElement!).getByRole('button', { name: '选择' }) : texts;
}

describe.each(PICKERS)('the picker $route', ({ route, stem, title, field, none, ids, detail, empty }) => {
  function open(chosen: string) {
    // 'Bus' and 'bus' differ only in case, which shows that names are compared as exact texts:
    // with 'Bus' chosen, only the first row is marked.
    controller[lists[stem]] = [entry(stem, '1', 'Bus', '早饭'), entry(stem, '2', '交通'), entry(stem, '3', 'bus')] as never;
    controller[field] = chosen;
    openPages('/classifyPage', route);
    // Drops whatever opening the pages announced, so that only the effects of the tap are
    // compared.
    announced.length = 0;
  }

  it(`marks the rows named exactly like ${field}; a pick on another sets it, announces ${ids.join(' and ')} and goes back`, () => {
    open('Bus');
    expect(screen.getByRole('heading', { name: title })).toBeTruthy();
    expect(screen.getByText('早饭')).toBeTruthy();
    expect(pickOf('Bus', detail).getAttribute('aria-pressed')).toBe('true');
    expect(pickOf('bus', detail).getAttribute('aria-pressed')).toBe('false');
    act(() => void fireEvent.click(pickOf('交通', detail)));
    expect(controller[field]).toBe('交通');
    // The order counts too: the picker's own id comes before the search form's.
    expect(announced).toEqual(ids);
    expect(stack()).toEqual(['/', '/classifyPage']);
    // Only the filter picker's spec has an `after` step, so other routes must leave the count at
    // 0.
    expect(controller.getTraDay).toHaveBeenCalledTimes(route === '/filterClassify' ? 1 : 0);
  });

  it(`a pick on the marked row sets ${field} back to ${JSON.stringify(none)}`, () => {
    open('交通');
    act(() => void fireEvent.click(pickOf('交通', detail)));
    expect(controller[field]).toBe(none);
    expect(announced).toEqual(ids);
  });

  it(detail ? `a tap on a row's texts opens ${detail} with its index and changes nothing` : 'has no detail entry', () => {
    open('');
    const texts = screen.getByText('交通').closest('button') as HTMLElement;
    if (!detail) {
      expect(screen.queryByRole('button', { name: '选择' })).toBeNull();
      return;
    }
    act(() => void fireEvent.click(texts));
    expect(stack()).toEqual(['/', '/classifyPage', route, detail]);
    expect(controller[field]).toBe('');
    expect(announced).toEqual([]);
    // Changed remarks saved there show when the picker is back on top.
    act(() => controller.changeClassifyRemarks(stem, '2', '地铁'));
    expect(screen.getByText('地铁')).toBeTruthy();
  });

  // The picker treats a null list as an empty one, so both cases expect the same text.
  it.each([
    ['empty', []],
    ['not loaded', null],
  ])('a list %s shows only the empty text', (_, list) => {
    controller[lists[stem]] = list as never;
    openPages(route);
    expect(screen.getByText(empty)).toBeTruthy();
    // A single labelled button proves that no row was drawn and that there is no add tile.
    expect(screen.queryAllByRole('button').map((b) => b.getAttribute('aria-label'))).toEqual(['返回']);
  });
});

// The filter picker is used because a pick there would change all three checked things: the field,
// the announcements and the call count.
it('the back arrow leaves a picker with nothing changed or announced', () => {
  controller.traClassify = [entry('tra', '1', '会议')] as never;
  openPages('/classifyPage', '/filterClassify');
  announced.length = 0;
  // The page underneath can have a back arrow as well; the last match belongs to the picker, which
  // was opened last.
  act(() => void fireEvent.click(screen.getAllByRole('button', { name: '返回' }).at(-1)!));
  expect(stack()).toEqual(['/', '/classifyPage']);
  expect([controller.filterClassify, announced, vi.mocked(controller.getTraDay).mock.calls.length]).toEqual(['所有类型', [], 0]);
});
