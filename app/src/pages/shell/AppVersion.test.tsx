/*
 * Drives the version page through its button and checks what the user sees: a notice, the update
 * dialog or nothing. The account request, the connectivity check and the app stores are mocked,
 * while the navigator, the dialog and the Controller are the real ones. Tests set the mocked
 * answer, open the page, press the button and then read the screen, the notices and the
 * Controller's version list. The Controller outlives a single test, so its idle flag is set again
 * before each one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { controller } from '../../controller/controller';
import { getVersionInfo } from '../../controller/dio/account';
import { checkConnectivity } from '../../platform/connectivity';
import { Global } from '../../global/global';
import { notices } from '../../test/notices';
import { renderScreens } from '../../test/screens';
import { AppVersion } from './AppVersion';

vi.mock('../../controller/dio/account', () => ({ getVersionInfo: vi.fn() }));
vi.mock('../../platform/connectivity', () => ({ checkConnectivity: vi.fn() }));
vi.mock('../../platform/appStores', () => ({ listAppStores: vi.fn(async () => []), openAppStore: vi.fn(async () => false) }));

/**
 * Builds a successful answer with one entry per code, described by its position: versions('3.0',
 * '1') gives 第1版说明 and 第2版说明. Without codes the list is empty.
 */
const versions = (...codes: string[]) => ({
  success: true,
  data: { version: codes.map((versioncode, i) => ({ versioncode, versionDescription: `第${i + 1}版说明` })) },
});

/**
 * Starts on the version page itself. The test about leaving the page needs a screen below it and
 * sets up its own stack.
 */
function open() {
  const nav = Global.navigatorKey;
  nav.configure({ routes: [{ name: '/appVersion', build: () => <AppVersion /> }], home: () => <div /> });
  nav.start('/appVersion');
  renderScreens(nav);
}

/**
 * The async act lets the promises started by the click settle before the test goes on, since the
 * handler awaits the network check and then the request.
 */
const check = () => act(async () => void fireEvent.click(screen.getByRole('button', { name: '版本检测' })));

describe('the version check', () => {
  beforeEach(() => {
    vi.mocked(checkConnectivity).mockResolvedValue('wifi');
    vi.mocked(getVersionInfo).mockReset();
    controller.isEnable = true;
  });

  // A first code of 3.0 does not count as another version when the second equals the app's. The
  // codes "1" and "1.00" show that the comparison goes by value and not by spelling.
  it.each([
    { what: 'an empty list', answer: versions() },
    { what: 'a list of one entry', answer: versions('2.0') },
    { what: 'a second code equal to 1.0 ("1")', answer: versions('3.0', '1') },
    { what: 'a second code of "1.00"', answer: versions('3.0', '1.00') },
  ])('$what is up to date', async ({ answer }) => {
    vi.mocked(getVersionInfo).mockResolvedValue(answer);
    open();
    await check();
    await waitFor(() => expect(notices()).toEqual([['提示', '已经是最新版本了！']]));
    expect(screen.queryByRole('dialog', { name: '版本更新' })).toBeNull();
  });

  it('offline shows the network notice and asks nothing', async () => {
    vi.mocked(checkConnectivity).mockResolvedValue('none');
    open();
    await check();
    await waitFor(() => expect(notices()).toEqual([['提示', '无可用网络']]));
    expect(getVersionInfo).not.toHaveBeenCalled();
  });

  it('a refused answer shows nothing', async () => {
    vi.mocked(getVersionInfo).mockResolvedValue({ success: false, data: { version: [] } });
    open();
    await check();
    // Shows that the request did go out, so the silence checked below comes from the refusal and
    // not from a check that stopped earlier.
    expect(getVersionInfo).toHaveBeenCalledWith(controller.devId);
    expect(notices()).toEqual([]);
    expect(screen.queryByRole('dialog', { name: '版本更新' })).toBeNull();
  });

  // Two rounds are needed to catch leftovers: the descriptions are appended to a shared list, so
  // without clearing, the second round would hold six entries instead of three. The list includes
  // the entry for 1.0 too, as descriptions are not filtered by version.
  it('another version opens the update dialog listing every description once, also after 取消 and a second check', async () => {
    vi.mocked(getVersionInfo).mockResolvedValue(versions('1.0', '0.9', '2.0'));
    open();
    for (let round = 0; round < 2; round++) {
      await check();
      const dialog = await screen.findByRole('dialog', { name: '版本更新' });
      expect(dialog.textContent).toContain('第1版说明第2版说明第3版说明');
      expect(controller.versionList).toEqual(['第1版说明', '第2版说明', '第3版说明']);
      // The mocked store list is empty, and pressing 更新 then leaves the dialog open; 取消 is what
      // closes it and empties the list.
      await act(async () => void fireEvent.click(screen.getByRole('button', { name: '更新' })));
      expect(screen.getByRole('dialog', { name: '版本更新' })).toBeTruthy();
      fireEvent.click(screen.getByRole('button', { name: '取消' }));
      expect(screen.queryByRole('dialog', { name: '版本更新' })).toBeNull();
      expect(controller.versionList).toEqual([]);
    }
  });

  it.each([
    { what: 'another version', answer: versions('1.0', '2.0') },
    { what: 'an up-to-date list', answer: versions('2.0') },
  ])('$what answered after the page was left opens no dialog and says nothing over the screen there', async ({ answer }) => {
    // Holds the answer back until the test calls give, so the page can be left while the request
    // is out. The empty function is there until the mock is called and puts the real resolver in
    // its place.
    let give: (value: unknown) => void = () => {};
    vi.mocked(getVersionInfo).mockImplementationOnce(() => new Promise((resolve) => (give = resolve)) as never);
    const nav = Global.navigatorKey;
    nav.configure({ routes: [{ name: '/appVersion', build: () => <AppVersion /> }], home: () => <div /> });
    // The page is pushed over the home screen, so going back has somewhere to land.
    nav.start('/');
    nav.pushNamed('/appVersion');
    renderScreens(nav);
    await check();
    expect(getVersionInfo).toHaveBeenCalledOnce();
    act(() => void nav.back());
    await act(async () => give(answer));
    // A dialog would be a further entry on the stack, listed by its kind if it has no name; the
    // lone '/' shows that none was pushed.
    expect(nav.entries.map((e) => e.name ?? e.kind)).toEqual(['/']);
    expect([screen.queryByRole('dialog', { name: '版本更新' }), notices()]).toEqual([null, []]);
  });

  // The idle flag is read before the network check, so the tap is dropped without a request.
  it('ignores the tap while a request is in flight', async () => {
    controller.isEnable = false;
    open();
    await check();
    expect(getVersionInfo).not.toHaveBeenCalled();
    controller.isEnable = true;
  });
});
