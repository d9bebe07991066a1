/*
 * Runs the splash on a real navigator with storage, network check and token stubbed, moves the
 * fake clock past the delay and compares the entries left on the stack. The helper start covers
 * the ordinary paths; the dialog test builds its own navigator because it must open a dialog
 * before the delay has passed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, render } from '@testing-library/react';
import { controller } from '../../controller/controller';
import { Global, type RouteName } from '../../global/global';
import { protectedStorage } from '../../platform/protectedStorage';
import { storage } from '../../platform/storage';
import { NavigatorView } from '../../ui/NavigatorView';
import { WELCOME_DELAY_MS, WelcomePage } from './WelcomePage';

const part = (o: object) => Buffer.from(JSON.stringify(o)).toString('base64url');
/**
 * The payload carries all eight claims that WelcomePage reads. If one were unreadable, the token
 * would count as no session and the path would end at sign-in.
 */
const session = `${part({ alg: 'HS256' })}.${part({
  nickname: '小舟',
  phoneNum: '13800138000',
  maxCount: '30',
  maxExpClassifyCount: '20',
  maxRevClassifyCount: '20',
  maxTraClassifyCount: '20',
  headPicSrc: '',
  id: '7',
})}.c2ln`;

/** Starts the app as main() does: the shell "/" beneath the welcome page, then the welcome page's second. */
async function start({ hasUse, online = true, token = null }: { hasUse: boolean | null; online?: boolean; token?: string | null }) {
  vi.spyOn(storage, 'getBool').mockResolvedValue(hasUse);
  // The page ignores what checkNet returns and looks at controller.hasNet afterwards, so the stub
  // has to set that field.
  vi.spyOn(controller, 'checkNet').mockImplementation(async () => void (controller.hasNet = online ? 1 : 0));
  vi.spyOn(controller, 'getToken').mockResolvedValue(token);
  const navigator = Global.navigatorKey;
  const page = (name: RouteName) => ({ name, build: () => <div>{name}</div> });
  navigator.configure({
    routes: [{ name: '/welcomepage', build: () => <WelcomePage /> }, page('/signAgreement'), page('/loginPage')],
    // This is the entry named "/" that lies beneath the welcome page from the start.
    home: () => <div>shell</div>,
  });
  navigator.start('/welcomepage');
  render(<NavigatorView navigator={navigator} />);
  await act(async () => {
    // The timer is armed only after the awaited getBool has resolved, and more awaits follow when
    // it fires. The async form lets those promises run between timers; the extra 10 ms put the
    // clock clearly past the delay.
    await vi.advanceTimersByTimeAsync(WELCOME_DELAY_MS + 10);
  });
  return navigator.entries.map((e) => e.name);
}

beforeEach(() => {
  // The clock must be faked before the page is rendered, or its setTimeout would run on real time.
  vi.useFakeTimers();
  vi.spyOn(controller, 'init').mockResolvedValue();
  vi.spyOn(controller, 'getTraDay').mockResolvedValue();
  vi.spyOn(protectedStorage, 'remove').mockResolvedValue();
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the stack after each start path', () => {
  // Replacing the welcome entry leaves "/" below the sign-in page, giving two names. The consent
  // page and the valid session clear the stack first, giving one.
  it.each([
    { path: 'first use: the consent page alone', hasUse: null, stack: ['/signAgreement'] },
    { path: 'a stored session: one tab shell', hasUse: true, token: session, stack: ['/'] },
    { path: 'no stored session: the sign-in page over the first shell', hasUse: true, token: null, stack: ['/', '/loginPage'] },
    { path: 'the stored text "null": as no session', hasUse: true, token: 'null', stack: ['/', '/loginPage'] },
    { path: 'an undecodable session: as no session', hasUse: true, token: 'not-a-token', stack: ['/', '/loginPage'] },
    { path: 'offline with a stored session: the sign-in page', hasUse: true, online: false, token: session, stack: ['/', '/loginPage'] },
  ])('$path', async ({ hasUse, online, token, stack }) => {
    expect(await start({ hasUse, online, token })).toEqual(stack);
  });

  it("offline, the calendar's dialog opened over the welcome page stays on top of the sign-in page", async () => {
    vi.spyOn(storage, 'getBool').mockResolvedValue(true);
    vi.spyOn(controller, 'checkNet').mockImplementation(async () => void (controller.hasNet = 0));
    const navigator = Global.navigatorKey;
    navigator.configure({
      routes: [
        { name: '/welcomepage', build: () => <WelcomePage /> },
        { name: '/loginPage', build: () => <div>/loginPage</div> },
      ],
      home: () => <div>shell</div>,
    });
    navigator.start('/welcomepage');
    render(<NavigatorView navigator={navigator} />);
    // Opened while the delay still runs, so the dialog is the top entry when the welcome page
    // replaces itself beneath it.
    act(() => void navigator.showDialog(<p>无可用网络</p>));
    await act(async () => {
      await vi.advanceTimersByTimeAsync(WELCOME_DELAY_MS + 10);
    });
    // The dialog entry has no name, so its kind is listed instead.
    expect(navigator.entries.map((e) => e.name ?? e.kind)).toEqual(['/', '/loginPage', 'dialog']);
  });

  it('a stored session fills the Controller from its claims and loads the month', async () => {
    await start({ hasUse: true, token: session });
    expect(controller.token).toBe(session);
    expect([controller.nickname, controller.phoneNum, controller.maxCount]).toEqual(['小舟', '13800138000', '30']);
    // The spy set in beforeEach replaces the real loading, so only the call itself is checked.
    expect(controller.getTraDay).toHaveBeenCalledOnce();
  });
});
