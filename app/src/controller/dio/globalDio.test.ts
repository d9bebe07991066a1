// @vitest-environment node
import net from 'node:net';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { controller } from '../controller';
import { wasShown } from './failures';
import { GlobalDio, TIMEOUT_MS } from './globalDio';
import { clearTokenHeader, installClientState, installStatusDialogs } from './install';
import { get, loadClient, post } from './request';
import { sendPhoneMsg } from './account';
import { dialogSpies, okReply, openedDialogs, startWireRecorder, type Reply, type WireRecorder } from './testSupport';
import { defined } from '../../test/defined';

const dialogs = dialogSpies();
const opened = () => openedDialogs(dialogs);

let server: WireRecorder;
/**
 * Looked up on each call rather than once at load, because building the holder throws until the
 * dialogs and the client state have been installed.
 */
const dio = () => GlobalDio.getInstance().dio;

// The order matters: both installs come before anything asks for the holder, whose constructor
// reads them once and keeps them. The address is set last, as it is known only when the recorder
// is running.
beforeAll(async () => {
  server = await startWireRecorder();
  installStatusDialogs(dialogs);
  installClientState(controller);
  // As at start-up: the client is loaded before the first request, so a request starts at once.
  await loadClient();
  dio().defaults.baseURL = server.url;
});
afterAll(() => server.close());
// One client serves nearly the whole file, so a time-out shortened by one test would otherwise
// leak into the next. The in-flight count is not reset here: each test has to let its own requests
// settle, or later checks of the idle flag fail.
beforeEach(() => {
  vi.clearAllMocks();
  server.reply = () => okReply;
  server.requests.length = 0;
  dio().defaults.timeout = TIMEOUT_MS;
});

const json = (body: unknown, status = 200): Reply => ({ status, body: JSON.stringify(body) });

describe('the holder', () => {
  it('is built once and keeps its settings and interceptor', () => {
    const first = GlobalDio.getInstance();
    expect(GlobalDio.getInstance()).toBe(first);
    expect(first.dio.defaults.timeout).toBe(6000);
    expect(first.dio.interceptors.response).toBe(GlobalDio.getInstance().dio.interceptors.response);
  });

  // The default type stays in the map, yet the request transform sets the header to false when
  // there is no data. The POST is the telling case, since axios would otherwise add a form type of
  // its own.
  it('holds the form content type in the shared map but sends none without a body', async () => {
    expect(dio().defaults.headers['content-type']).toBe('application/x-www-form-urlencoded');
    await get('/a', { x: '1' });
    await post('/b', { x: '1' });
    expect(server.requests.map((r) => [r.method, r.headers['content-type'], r.body.length])).toEqual([
      ['GET', undefined, 0],
      ['POST', undefined, 0],
    ]);
  });
});

describe('answers and transport errors', () => {
  type Case = { what: string; reply: Reply; dialogs: ReturnType<typeof opened>; fails: boolean };
  // A known numeric code opens its dialog and the call still resolves; an answer that is not a
  // decoded JSON object rejects. The code must be a number, so the text "28004" opens nothing.
  // Status 500 goes straight to the error handler, which never reads the body, so 28005 there
  // gives the general dialog and not the device lock.
  const cases: Case[] = [
    { what: 'code 20003', reply: json({ success: false, code: 20003 }), dialogs: { errorDialog: 1 }, fails: false },
    { what: 'code 28004', reply: json({ success: false, code: 28004, message: '登录超时' }), dialogs: { loginTimeout: 1 }, fails: false },
    { what: 'code 28005', reply: json({ success: false, code: 28005 }), dialogs: { devLock: 1 }, fails: false },
    { what: 'code 28006', reply: json({ success: false, code: 28006 }), dialogs: { toMuchMsg: 1 }, fails: false },
    { what: 'code 28007', reply: json({ success: false, code: 28007 }), dialogs: { idLock: 1 }, fails: false },
    { what: 'code 28008', reply: json({ success: false, code: 28008 }), dialogs: { loginOther: 1 }, fails: false },
    { what: 'code given as the text "28004"', reply: json({ success: false, code: '28004' }), dialogs: {}, fails: false },
    { what: 'an ordinary code', reply: json({ success: true, code: 20000 }), dialogs: {}, fails: false },
    { what: 'no code at all', reply: json({ success: true }), dialogs: {}, fails: false },
    {
      what: 'a JSON type with a charset',
      reply: { contentType: 'application/json;charset=UTF-8', body: '{"success":true,"code":28006}' },
      dialogs: { toMuchMsg: 1 },
      fails: false,
    },
    {
      what: 'status 500 whose body holds 28005',
      reply: json({ success: false, code: 28005 }, 500),
      dialogs: { errorDialog: 1 },
      fails: true,
    },
    { what: 'status 404', reply: { status: 404, contentType: 'text/plain', body: 'Not Found' }, dialogs: { errorDialog: 1 }, fails: true },
    { what: 'an empty body', reply: { body: '' }, dialogs: { errorDialog: 1 }, fails: true },
    { what: 'a plain-text body', reply: { contentType: 'text/plain', body: 'ok' }, dialogs: { errorDialog: 1 }, fails: true },
    {
      what: 'JSON text sent as plain text',
      reply: { contentType: 'text/plain', body: '{"success":true}' },
      dialogs: { errorDialog: 1 },
      fails: true,
    },
    { what: 'no content type', reply: { contentType: null, body: '{"success":true}' }, dialogs: { errorDialog: 1 }, fails: true },
    { what: 'broken JSON', reply: { body: '{"success":' }, dialogs: { errorDialog: 1 }, fails: true },
    { what: 'a JSON array', reply: json([{ success: true }]), dialogs: { errorDialog: 1 }, fails: true },
    { what: 'JSON null', reply: json(null), dialogs: { errorDialog: 1 }, fails: true },
  ];

  it.each(cases)('$what', async ({ reply, dialogs: expected, fails }) => {
    server.reply = () => reply;
    const call = get('/user/getVersionInfo', { devId: 'd' });
    if (fails) {
      // The screens stop quietly on a failure the client has shown, and only on that.
      expect(wasShown(await call.catch((e: unknown) => e))).toBe(true);
    } else {
      // The dialog is already open when the caller gets the answer, which it still gets whole.
      const answer = await call;
      expect(opened()).toEqual(expected);
      expect(answer).toEqual(JSON.parse(reply.body!));
    }
    expect(opened()).toEqual(expected);
    // Holds for the failing cases too. A JSON array, for example, is passed from the answer
    // handler to the error handler before anything is counted out, so the request still settles
    // exactly once.
    expect(controller.isEnable).toBe(true);
  });

  it('a request that gets no answer in time opens the connect time-out dialog', async () => {
    // Shortens the wait from 6000 ms. The ETIMEDOUT code expected below depends on the client's
    // clarifyTimeoutError setting; without it axios reports ECONNABORTED, which would open the
    // general error dialog instead.
    dio().defaults.timeout = 300;
    server.reply = () => ({ hang: true });
    const failure = await get('/a', {}).catch((e: unknown) => e);
    expect([failure, wasShown(failure)]).toMatchObject([{ code: 'ETIMEDOUT' }, true]);
    expect(opened()).toEqual({ connectTimeOutDialog: 1 });
    expect(controller.isEnable).toBe(true);
  });

  it('two time-outs together stack two dialogs', async () => {
    dio().defaults.timeout = 300;
    server.reply = () => ({ hang: true });
    // Waits for both to settle; Promise.all would reject at the first time-out, perhaps before the
    // second dialog had opened.
    const results = await Promise.allSettled([get('/a', {}), get('/b', {})]);
    expect(results.map((r) => r.status)).toEqual(['rejected', 'rejected']);
    expect(opened()).toEqual({ connectTimeOutDialog: 2 });
  });

  it('a refused connection is a general error', async () => {
    // Listening on port 0 obtains a free port from the system, and closing the server again leaves
    // a port that refuses connections. The absolute URL below overrides the base address.
    const closed = net.createServer();
    await new Promise<void>((r) => closed.listen(0, '127.0.0.1', r));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((r) => closed.close(r));
    await expect(dio().get(`http://127.0.0.1:${port}/a`)).rejects.toMatchObject({ code: 'ECONNREFUSED' });
    expect(opened()).toEqual({ errorDialog: 1 });
    expect(controller.isEnable).toBe(true);
  });
});

describe('the request-idle flag', () => {
  // A gate for a reply: the answer waits on `after` until the test calls `release`. The promise
  // executor runs synchronously, so `release` is assigned before the function returns.
  function held() {
    let release!: () => void;
    const after = new Promise<void>((r) => (release = r));
    return { after, release };
  }

  it('stays false until the last of overlapping requests has answered', async () => {
    const first = held();
    const second = held();
    server.reply = (r) => ({ ...okReply, after: r.url.startsWith('/first') ? first.after : second.after });
    const a = get('/first', {});
    // Checked without an await: the client is already loaded and its request interceptor is
    // synchronous, so the flag drops during the call itself.
    expect(controller.isEnable).toBe(false);
    const b = get('/second', {});
    // With both requests out the count is 2. The first answer takes it to 1, which keeps the flag
    // false, and the second to 0, which sets it true.
    await server.arrived(2);
    first.release();
    await a;
    expect(controller.isEnable).toBe(false);
    second.release();
    await b;
    expect(controller.isEnable).toBe(true);
  });

  it('counts failed requests out as well', async () => {
    const slow = held();
    server.reply = (r) => (r.url.startsWith('/slow') ? { ...okReply, after: slow.after } : { status: 500, body: '' });
    const a = get('/slow', {});
    const b = get('/fails', {});
    await expect(b).rejects.toThrow();
    // The failure has taken the count from 2 to 1, so the slow request alone still holds the flag
    // down.
    expect(controller.isEnable).toBe(false);
    slow.release();
    await a;
    expect(controller.isEnable).toBe(true);

    await expect(get('/fails', {})).rejects.toThrow();
    expect(controller.isEnable).toBe(true);
  });
});

describe('the token header', () => {
  it('is absent from a non-refreshing request that is the first of the process', async () => {
    // Gives the later imports fresh module state: no holder, no installed dialogs, no token
    // header. The installs must therefore be repeated, through the `install` module that the fresh
    // client itself imports.
    vi.resetModules();
    const fresh = await import('./install');
    const { GlobalDio: FreshDio } = await import('./globalDio');
    const { sendPhoneMsg: firstRequest } = await import('./account');
    fresh.installStatusDialogs(dialogs);
    fresh.installClientState(controller);
    FreshDio.getInstance().dio.defaults.baseURL = server.url;
    await firstRequest('13800000000', 'd');
    expect(defined(server.requests[0]).headers).not.toHaveProperty('token');
  });

  it('keeps the last value written; sign-out empties it', async () => {
    controller.token = 'tok-1';
    await get('/a', {});
    controller.token = 'tok-2';
    await sendPhoneMsg('13800000000', 'd');
    clearTokenHeader();
    await sendPhoneMsg('13800000000', 'd');
    controller.token = null;
    await get('/b', {});
    // The first request copies tok-1 into the shared header. The second does not refresh it, so
    // tok-1 goes out although the controller already holds tok-2. Sign-out leaves an empty header,
    // not a missing one, and a refresh from a null token also writes "".
    expect(server.requests.map((r) => r.headers.token)).toEqual(['tok-1', 'tok-1', '', '']);
  });
});
