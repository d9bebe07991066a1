/*
 * Runs a real listening server and talks to it over raw TCP sockets, to check its time limits, its
 * upload memory budget, its refusal of large bodies and its cap on connections per address.
 * `listening` starts an app on a free port and `connect` opens the sockets. `trickle`, `ask` and
 * `send` build on `connect` and differ in pace and in when they stop: at the close, at the end of
 * the answer's head, or once the body is out. Sockets from `connect` collect in the shared
 * `sockets` list, which is emptied after each test. The first three groups share one app among
 * their tests; the last starts one per test and closes it afterwards.
 */
import { once } from 'node:events';
import net from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { FastifyInstance } from 'fastify';
import type { Settings } from '../src/settings.ts';
import { buildTestApp, forms, images, signUp, type TestUser } from './helpers.ts';

// Slow and silent clients on real sockets against a listening server, with short limits.

const sockets: net.Socket[] = [];
afterEach(() => {
  for (const socket of sockets.splice(0)) socket.destroy();
});

/**
 * Port 0 lets the system pick a free port, so the real one can be read only after `listen` has
 * resolved. The caller must close the app.
 */
async function listening(overrides: Partial<Settings>): Promise<{ app: FastifyInstance; port: number }> {
  const app = await buildTestApp(overrides);
  await app.listen({ port: 0, host: '127.0.0.1' });
  return { app, port: (app.server.address() as net.AddressInfo).port };
}

/**
 * There is no rejection: the error handler swallows failures, so a connection that is never made
 * leaves the promise pending until the test times out. Without that handler an error event on the
 * socket would be thrown as an uncaught exception.
 */
function connect(port: number): Promise<net.Socket> {
  return new Promise((resolve) => {
    const socket = net.connect(port, '127.0.0.1', () => resolve(socket));
    // A connection the server drops may end in a reset.
    socket.on('error', () => {});
    // Registered before the connection is up, so the cleanup also reaches a socket that never got
    // that far.
    sockets.push(socket);
  });
}

interface Closed {
  /** All the server sent. */
  answer: string;
  /** From the first byte sent to the close, and from the last. */
  openMs: number;
  silentMs: number;
}

/**
 * Sends the first piece at once and each further one `everyMs` later, until the pieces run out
 * (then stays silent) or the server closes the connection.
 */
async function trickle(port: number, pieces: Iterable<string | Buffer>, everyMs: number): Promise<Closed> {
  const socket = await connect(port);
  const received: Buffer[] = [];
  socket.on('data', (chunk: Buffer) => received.push(chunk));
  // The iterator is advanced by hand, one piece per tick, which is what allows `pieces` to be
  // endless.
  const iterator = pieces[Symbol.iterator]();
  const started = performance.now();
  let last = started;
  const write = () => {
    const piece = iterator.next();
    // Only the timer stops here. The socket is neither ended nor destroyed, so the server sees
    // silence, not the end of the stream, and `last` keeps the time of the final real write.
    if (piece.done) return clearInterval(timer);
    socket.write(piece.value);
    last = performance.now();
  };
  const timer = setInterval(write, everyMs);
  // Must come after `timer` is assigned: with no pieces at all, this first call already clears it.
  write();
  await once(socket, 'close');
  // Endless pieces never clear the timer themselves; it would go on writing to a closed socket.
  clearInterval(timer);
  const closed = performance.now();
  return { answer: Buffer.concat(received).toString(), openMs: closed - started, silentMs: closed - last };
}

/** `first`, then `piece` over and over. */
function* forever(first: string, piece: string): Generator<string> {
  yield first;
  for (;;) yield piece;
}

/** Sends a request and resolves with what came back once the answer's head is in, or the connection closed. */
function ask(socket: net.Socket, request: string): Promise<string> {
  // Gives '' when the server closes without a byte, which is how a refused connection is told from
  // an answered one. Both listeners are removed at the end, so the same socket can be asked again.
  return new Promise((resolve) => {
    let got = '';
    const onData = (chunk: Buffer) => {
      got += chunk.toString();
      // Tested on all the text so far, because the blank line may be split between two chunks. The
      // answer's body may still be missing from the result.
      if (got.includes('\r\n\r\n')) done();
    };
    const done = () => {
      socket.off('data', onData);
      socket.off('close', done);
      resolve(got);
    };
    socket.on('data', onData);
    socket.on('close', done);
    socket.write(request);
  });
}

const GET = 'GET /user/getVersionInfo?devId= HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n';

describe('a connection', () => {
  let app: FastifyInstance;
  let port: number;
  // The limits lie apart so that a test can tell which one closed the connection: headers at 400
  // ms, the whole request at 2000 ms, while the idle limit of 30 s is too far off to interfere.
  const limits = { headersTimeoutMs: 400, requestTimeoutMs: 2000, requestIdleTimeoutMs: 30_000, keepAliveTimeoutMs: 2000 };
  beforeAll(async () => {
    ({ app, port } = await listening(limits));
  });
  afterAll(async () => app.close());

  it('whose headers trickle in is answered 408 and closed once the headers limit is past', async () => {
    // The blank line that ends the headers is never sent, so the request never gets past them.
    const closed = await trickle(port, forever('GET /user/getVersionInfo?devId= HTTP/1.1\r\n', 'X-Slow: 1\r\n'), 100);
    expect(closed.answer).toMatch(/^HTTP\/1\.1 408 /);
    // The client's clock starts only once the connection is up, and the server's may have started
    // a little earlier; the 50 ms allow for that.
    expect(closed.openMs).toBeGreaterThanOrEqual(limits.headersTimeoutMs - 50);
    // Long before the limit of a whole request.
    expect(closed.openMs).toBeLessThan(limits.requestTimeoutMs);
  });

  it('whose body keeps coming, a byte at a time, is answered 408 and closed once the request limit is past', async () => {
    // The head arrives whole, so the headers limit is met. At one byte every 100 ms the 4000 bytes
    // would need about 400 s, so the body cannot be complete before the 2 s limit.
    const head = `POST /user/logout?devId= HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 4000\r\n\r\n`;
    const closed = await trickle(port, forever(head, 'a'), 100);
    expect(closed.answer).toMatch(/^HTTP\/1\.1 408 /);
    expect(closed.openMs).toBeGreaterThanOrEqual(limits.requestTimeoutMs - 50);
  });

  it('left idle after its answer is closed when the keep-alive wait is past, a second after the wait it was told', async () => {
    const closed = await trickle(port, [GET], 100);
    expect(closed.answer).toMatch(/^HTTP\/1\.1 200 /);
    // Set to 2000 ms, the server announces 1 s. A client that keeps to it lets go of the
    // connection before the server does, and does not send a request into one that is closing.
    expect(closed.answer).toMatch(/\r\nconnection: keep-alive\r\nkeep-alive: timeout=1\r\n/i);
    expect(closed.silentMs).toBeGreaterThanOrEqual(limits.keepAliveTimeoutMs - 50);
    expect(closed.silentMs).toBeLessThan(limits.keepAliveTimeoutMs + 500);
  });
});

describe('an upload', () => {
  let app: FastifyInstance;
  let port: number;
  let user: TestUser;
  let other: TestUser;
  const idle = 1500;
  beforeAll(async () => {
    // The budget equals one photo of the largest size: 60 KiB fits alone, but 10 KiB more beside
    // it would make 70 of 64.
    ({ app, port } = await listening({ photoMaxBytes: 64 * 1024, uploadMemoryBytes: 64 * 1024, requestIdleTimeoutMs: idle }));
    user = await signUp(app);
    other = await signUp(app);
  });
  afterAll(async () => app.close());

  // Real PNG bytes first, then filler up to the wanted size. `bytes` must not be below the PNG's
  // own length, since `Buffer.alloc` throws on a negative size.
  const photo = (bytes: number) => Buffer.concat([images.png, Buffer.alloc(bytes - images.png.length, 7)]);

  /** A photo save as the app sends it, whole: the request's head, then its body. */
  async function upload(bytes: number): Promise<{ head: string; body: Buffer }> {
    const data = new FormData();
    for (const [name, value] of Object.entries({ ...forms.pay(), devId: user.devId })) data.append(name, value);
    data.append('imageNotesFirstFile', new Blob([new Uint8Array(photo(bytes))]), 'IMG_1.jpg');
    // `Response` encodes the form as multipart. The Content-Type must be taken from this same
    // object, because it carries the boundary used in the body.
    const encoded = new Response(data);
    const body = Buffer.from(await encoded.arrayBuffer());
    // `Connection: close` makes the server hang up after its answer; `trickle` waits for that
    // close.
    const head =
      `POST /expenditure/insertPayRecord HTTP/1.1\r\nHost: 127.0.0.1\r\nToken: ${user.token}\r\n` +
      `Content-Type: ${encoded.headers.get('content-type')}\r\nContent-Length: ${body.length}\r\nConnection: close\r\n\r\n`;
    return { head, body };
  }

  it('that stalls is dropped, and the photo bytes it held are given back at once', async () => {
    const { head, body } = await upload(60 * 1024);
    // Not awaited, so the checks below run while it hangs. The last 2048 bytes are held back:
    // Content-Length is never reached, and some 58 KiB of photo stay in memory.
    const stalled = trickle(port, [head, body.subarray(0, body.length - 2048)], 10);
    // Held: another account's photo does not fit beside it.
    await vi.waitFor(() => expect(app.uploadBudget.inUse).toBeGreaterThan(54 * 1024), { timeout: 5000 });
    const refused = await other.form('/expenditure/insertPayRecord', forms.pay(), { imageNotesFirstFile: photo(10 * 1024) });
    expect(refused).toMatchObject({ success: false, message: '上传的照片太多，请稍后再试' });

    const closed = await stalled;
    expect(closed.answer).toBe('');
    expect(closed.silentMs).toBeGreaterThanOrEqual(idle - 50);
    // Polled, because the client may see the close slightly before the server has returned the
    // bytes.
    await vi.waitFor(() => expect(app.uploadBudget.inUse).toBe(0), { timeout: 1000 });
    expect(await other.form('/expenditure/insertPayRecord', forms.pay(), { imageNotesFirstFile: photo(10 * 1024) })).toMatchObject({
      success: true,
    });
  });

  it('that is slow but keeps moving runs to its end, however long it takes', async () => {
    const { head, body } = await upload(60 * 1024);
    // The head goes at 0 ms and the 15 pieces follow 150 ms apart, the last at about 2250 ms. That
    // is past the 1500 ms idle limit in total, though each pause is a tenth of it.
    const pieces = 15;
    const size = Math.ceil(body.length / pieces);
    const chunks = Array.from({ length: pieces }, (_, i) => body.subarray(i * size, (i + 1) * size));
    const closed = await trickle(port, [head, ...chunks], idle / 10);
    expect(closed.openMs).toBeGreaterThan(idle);
    expect(closed.answer).toMatch(/^HTTP\/1\.1 200 /);
    expect(JSON.parse(closed.answer.slice(closed.answer.indexOf('\r\n\r\n') + 4))).toMatchObject({ success: true });
    expect(app.uploadBudget.inUse).toBe(0);
  });
});

describe('a large body to an operation that reads none', () => {
  let app: FastifyInstance;
  let port: number;
  let user: TestUser;
  beforeAll(async () => {
    ({ app, port } = await listening({}));
    user = await signUp(app);
  });
  afterAll(async () => app.close());

  const MB = 1024 * 1024;
  const SIZE = 256 * MB;
  const zeros = Buffer.alloc(64 * 1024);

  /** `first`, then zeros up to SIZE bytes in all: the same piece over and over, nothing allocated. */
  function* bodyOf(first: string): Generator<Buffer> {
    const start = Buffer.from(first);
    // An empty piece must not be passed on: `chunked` would write it with size 0, which ends the
    // body.
    if (start.length > 0) yield start;
    // The last piece is cut so that the total is exactly SIZE, as Content-Length declares,
    // whatever the length of `first`.
    for (let sent = start.length; sent < SIZE; sent += zeros.length) yield zeros.subarray(0, Math.min(zeros.length, SIZE - sent));
  }

  /** The same pieces as chunks of chunked transfer coding. */
  function* chunked(pieces: Iterable<Buffer>): Generator<Buffer> {
    for (const piece of pieces) {
      // The size line is in hexadecimal: a full piece of 65536 bytes is announced as 10000.
      yield Buffer.from(`${piece.length.toString(16)}\r\n`);
      yield piece;
      yield Buffer.from('\r\n');
    }
    yield Buffer.from('0\r\n\r\n');
  }

  /** Sends the head and then the pieces as fast as the server takes them, until it closes the connection. */
  async function send(head: string, pieces: Iterable<Buffer>): Promise<{ taken: number; answer: string }> {
    const socket = await connect(port);
    const received: Buffer[] = [];
    socket.on('data', (chunk: Buffer) => received.push(chunk));
    let open = true;
    // Resolves after a reset too, where `events.once` would reject on the error event.
    const closed = new Promise<void>((resolve) => socket.once('close', resolve)).then(() => {
      open = false;
    });
    let taken = 0;
    // Counts a piece once its write has succeeded, meaning handed to the system. Bytes waiting in
    // socket buffers are included, so `taken` can exceed what the server has read.
    const counted = (bytes: number) => (err?: Error | null) => {
      if (!err) taken += bytes;
    };
    socket.write(head, counted(head.length));
    for (const piece of pieces) {
      if (!open) break;
      // A false return means the socket's buffer is full. The close is raced against the drain
      // because a closed socket never drains, and the loop would hang.
      if (!socket.write(piece, counted(piece.length)))
        await Promise.race([new Promise((resolve) => socket.once('drain', resolve)), closed]);
    }
    // Everything went: the server took the whole body.
    if (open) socket.destroy();
    await closed;
    return { taken, answer: Buffer.concat(received).toString() };
  }

  const boundary = 'mz-boundary';
  const multipart =
    `--${boundary}\r\ncontent-disposition: form-data; name="devId"\r\n\r\nDEV\r\n` +
    `--${boundary}\r\ncontent-disposition: form-data; name="uploadImg"; filename="IMG_1.jpg"\r\ncontent-type: application/octet-stream\r\n\r\n`;
  it.each([
    ['octet-stream', 'POST /user/logout', 'length', 'application/octet-stream', '', 20001],
    ['octet-stream', 'POST /user/logout', 'chunks', 'application/octet-stream', '', 20001],
    ['multipart', 'POST /user/logout', 'length', `multipart/form-data; boundary=${boundary}`, multipart, 20001],
    ['multipart', 'POST /user/logout', 'chunks', `multipart/form-data; boundary=${boundary}`, multipart, 20001],
    ['JSON', 'GET /expenditure/getClassify', 'length', 'application/json', '[', 20001],
    // An upload refused before its form is read (it has no session) is not read further either.
    ['multipart', 'POST /user/uploadHeadPic', 'chunks', `multipart/form-data; boundary=${boundary}`, multipart, 28004],
  ])('of %s to %s, in %s, is refused at its start and its connection closed', async (_kind, request, framing, type, first, code) => {
    // The table is built before `beforeAll` signs the user up, so the multipart start carries DEV
    // as a placeholder that is filled in here. The other starts do not contain it and stay as they
    // are.
    const pieces = bodyOf(first.replace('DEV', user.devId));
    const token = request.includes('uploadHeadPic') ? '' : `Token: ${user.token}\r\n`;
    const head =
      `${request}?devId=${user.devId} HTTP/1.1\r\nHost: 127.0.0.1\r\n${token}Content-Type: ${type}\r\n` +
      (framing === 'length' ? `Content-Length: ${SIZE}\r\n\r\n` : 'Transfer-Encoding: chunked\r\n\r\n');
    const { taken, answer } = await send(head, framing === 'length' ? pieces : chunked(pieces));
    // Well above zero because of the buffers on both sides, yet an eighth of the 256 MB on offer.
    expect(taken).toBeLessThan(32 * MB);
    // Closing while the client is still writing can end in a reset that discards the answer, so an
    // empty one is accepted and only one that arrived is checked.
    if (answer !== '') {
      expect(answer).toMatch(/^HTTP\/1\.1 200 /);
      expect(JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4))).toMatchObject({ success: false, code });
    }
    // The sign-out never ran.
    expect(await user.get('/expenditure/getClassify')).toMatchObject({ success: true });
  });
});

describe('the connections of one address', () => {
  const apps: FastifyInstance[] = [];
  afterEach(async () => {
    // The client sockets go first, since a server's close waits for its open connections.
    for (const socket of sockets.splice(0)) socket.destroy();
    await Promise.all(apps.splice(0).map((app) => app.close()));
  });

  it('are capped: one more is closed unanswered, the others go on, and a place that frees is taken again', async () => {
    const { app, port } = await listening({ maxConnectionsPerAddress: 3 });
    apps.push(app);
    const held = [await connect(port), await connect(port), await connect(port)];
    // This still resolves: the system completes the TCP handshake before the server can turn the
    // connection away.
    const extra = await connect(port);
    expect(await ask(extra, GET.replace('\r\n\r\n', '\r\nConnection: close\r\n\r\n'))).toBe('');
    expect(extra.destroyed).toBe(true);
    for (const socket of held) expect(await ask(socket, GET)).toMatch(/^HTTP\/1\.1 200 /);

    held[0]?.destroy();
    // The server learns of the freed place a moment later, so each try opens a new connection
    // until one is answered.
    await vi.waitFor(async () => expect(await ask(await connect(port), GET)).toMatch(/^HTTP\/1\.1 200 /), { timeout: 2000 });
  });

  it('are not counted behind a reverse proxy, where every connection comes from the proxy', async () => {
    // With a cap of 1, the second of two connections open at once would go unanswered if they were
    // counted.
    const { app, port } = await listening({ maxConnectionsPerAddress: 1, trustProxy: true });
    apps.push(app);
    const [first, second] = [await connect(port), await connect(port)];
    expect(await ask(first, GET)).toMatch(/^HTTP\/1\.1 200 /);
    expect(await ask(second, GET)).toMatch(/^HTTP\/1\.1 200 /);
  });
});
