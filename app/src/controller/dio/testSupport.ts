/**
 * Test support: a loopback HTTP listener that records every request exactly as it arrived and
 * answers it as the test says (Node only), a multipart parser, and spies for the status dialogs.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { vi } from 'vitest';
import type { StatusDialogOpeners } from './install';

/** Status dialog openers that only count their calls. */
export function dialogSpies() {
  return {
    errorDialog: vi.fn(),
    loginTimeout: vi.fn(),
    toMuchMsg: vi.fn(),
    devLock: vi.fn(),
    idLock: vi.fn(),
    loginOther: vi.fn(),
    connectTimeOutDialog: vi.fn(),
  } satisfies StatusDialogOpeners;
}

/** Which dialogs were opened, and how often each. */
export function openedDialogs(spies: ReturnType<typeof dialogSpies>): Partial<Record<keyof StatusDialogOpeners, number>> {
  return Object.fromEntries(Object.entries(spies).flatMap(([name, fn]) => (fn.mock.calls.length ? [[name, fn.mock.calls.length]] : [])));
}

export interface RecordedRequest {
  method: string;
  /** Path and raw query, as sent. */
  url: string;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

export interface Reply {
  status?: number;
  contentType?: string | null;
  body?: string;
  /** Never answer (the client's time-out must end the request). */
  hang?: boolean;
  /** Answer only when this resolves. */
  after?: Promise<unknown>;
}

export const okReply: Reply = { body: JSON.stringify({ success: true, code: 20000, message: '', data: {} }) };

export interface WireRecorder {
  url: string;
  requests: RecordedRequest[];
  /** How the next requests are answered; `okReply` until changed. */
  reply: (request: RecordedRequest) => Reply;
  /** Resolves once `n` requests have arrived in all. */
  arrived(n: number): Promise<void>;
  close(): Promise<void>;
}

export async function startWireRecorder(): Promise<WireRecorder> {
  const waiters: { n: number; resolve: () => void }[] = [];
  const recorder: WireRecorder = {
    url: '',
    requests: [],
    reply: () => okReply,
    arrived: (n) => (recorder.requests.length >= n ? Promise.resolve() : new Promise((resolve) => waiters.push({ n, resolve }))),
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const recorded = { method: req.method ?? '', url: req.url ?? '', headers: req.headers, body: Buffer.concat(chunks) };
      recorder.requests.push(recorded);
      for (const w of waiters.filter((w) => recorder.requests.length >= w.n)) {
        waiters.splice(waiters.indexOf(w), 1);
        w.resolve();
      }
      const reply = recorder.reply(recorded);
      if (reply.hang) return;
      const answer = () => {
        const contentType = reply.contentType === undefined ? 'application/json; charset=utf-8' : reply.contentType;
        res.writeHead(reply.status ?? 200, contentType === null ? {} : { 'content-type': contentType });
        res.end(reply.body ?? '');
      };
      if (reply.after) void reply.after.then(answer);
      else answer();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  recorder.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return recorder;
}

export interface ParsedPart {
  headers: Record<string, string>;
  body: Buffer;
}

/** Splits a multipart body at the boundary of its content type, keeping each part's raw headers. */
export function parseMultipart(contentType: string | undefined, body: Buffer): ParsedPart[] {
  const boundary = /boundary=(.+)$/.exec(contentType ?? '')?.[1];
  if (!boundary) throw new Error(`no boundary in ${contentType}`);
  const text = body.toString('latin1');
  const sections = text.split(`--${boundary}`);
  if (sections[0] !== '' || sections[sections.length - 1] !== '--\r\n') throw new Error('malformed multipart body');
  return sections.slice(1, -1).map((section) => {
    if (!section.startsWith('\r\n') || !section.endsWith('\r\n')) throw new Error('malformed part');
    const inner = section.slice(2, -2);
    const split = inner.indexOf('\r\n\r\n');
    const headers: Record<string, string> = {};
    for (const line of inner.slice(0, split).split('\r\n')) {
      const colon = line.indexOf(':');
      headers[line.slice(0, colon).toLowerCase()] = Buffer.from(line.slice(colon + 1).trim(), 'latin1').toString('utf8');
    }
    return { headers, body: Buffer.from(inner.slice(split + 4), 'latin1') };
  });
}
