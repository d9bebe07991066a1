import zlib from 'node:zlib';
import { Negotiator } from '@fastify/accept-negotiator';
import type { FastifyContextConfig, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { AuthUser } from '../auth/sessions.ts';
import { keptPerDatabase } from '../db/changes.ts';
import { Code, ok, Refusal, Text, type AnswerData, type ServerAnswer } from '../http/answer.ts';
import { P, params } from '../http/wire.ts';
import { photoBase } from '../photos.ts';

/** The instance with TypeBox types, so handlers see their validated parameters typed. */
export const api = (app: FastifyInstance) => app.withTypeProvider<TypeBoxTypeProvider>();

/** The route config of an operation that needs a signed-in session. */
export const authed = { auth: true } as const;

/** The route config of a signed-in operation that only reads. */
export const reads = { auth: true, readOnly: true } as const;

/** A signed-in list operation: a refusal still carries its list, empty. */
export const listConfig = (listKey: string, extra: AnswerData = {}) => ({
  ...reads,
  refusalData: (): AnswerData => ({ [listKey]: [], ...extra }),
});

/** A refusal of a save carries the operation's marker as its count, so no caller takes it for a day count. */
export const saveConfig = (marker: string, multipart?: readonly string[]) => ({
  ...authed,
  ...(multipart ? { multipart } : {}),
  refusalData: (): AnswerData => ({ count: marker }),
});

/** The parameters of the operations whose form is the same for every kind. */
export const query = {
  devIdOnly: { querystring: params({ devId: P.devId }) },
  id: { querystring: params({ id: P.id, devId: P.devId }) },
  day: { querystring: params({ currentDay: P.day, privateKey: P.modeFlag, devId: P.devId }) },
  deleteOne: { querystring: params({ id: P.id, imageNotesFirst: P.image, imageNotesSecond: P.image, devId: P.devId }) },
  batchDelete: { querystring: params({ imgArry: P.imageList, idArry: P.idList, devId: P.devId }) },
  toPlain: { querystring: params({ id: P.id, isEncryption: P.plainFlag, explanation: P.plainExplanation, devId: P.devId }) },
};

/** The caller of an authenticated operation; the pre-validation hook has set it. */
export function callerOf(request: FastifyRequest): AuthUser {
  if (!request.user) throw new Refusal(Text.loginTimeout, { code: Code.loginTimeout });
  return request.user;
}

/**
 * Counts the account as changed by this request once it has run: an operation without a
 * signed-in caller names each account whose data it may change (its row, sessions, categories,
 * records, sign-in failures) as soon as it knows the account, so that no failure after a write
 * leaves the account unnamed.
 */
export function changedAccount(request: FastifyRequest, userId: number): void {
  (request.changedAccounts ??= []).push(userId);
}

/**
 * Where this request's photo addresses start. It refuses a request whose Host is not a plain one,
 * so an operation that changes data takes it before it changes anything.
 */
export const baseOf = (request: FastifyRequest) => photoBase(request, request.server.settings.publicUrl);

/**
 * The JSON of a successful answer whose data is a list, given as JSON (a text, or its UTF-8
 * bytes, which give the answer's bytes), and the `extra` members: the list is put in as it is,
 * not read and written again.
 */
export function listAnswer<J extends string | Buffer>(listKey: string, listJson: J, extra: AnswerData = {}): J {
  const marker = `${JSON.stringify(listKey)}:null`;
  const empty = JSON.stringify(ok({ [listKey]: null, ...extra }));
  const at = empty.indexOf(marker) + marker.length - 'null'.length;
  const [head, tail] = [empty.slice(0, at), empty.slice(at + 'null'.length)];
  return (typeof listJson === 'string' ? head + listJson + tail : Buffer.concat([Buffer.from(head), listJson, Buffer.from(tail)])) as J;
}

/**
 * The per-address limit of the sign-in, SMS and key-check operations; SMS operations answer it
 * with 28006 like the per-phone limits.
 */
export function addressLimit(app: FastifyInstance, kind: 'sms' | 'other'): FastifyContextConfig {
  const { rateLimits, ipRateLimit } = app.settings;
  if (!rateLimits || ipRateLimit <= 0) return {};
  return {
    rateLimit: {
      max: ipRateLimit,
      timeWindow: 60_000,
      errorResponseBuilder: () =>
        kind === 'sms' ? new Refusal(Text.tooManySms, { code: Code.tooManySms }) : new Refusal(Text.tooManyRequests),
    },
  };
}

/** A kept answer: its JSON as the bytes sent, and a gzip copy, made when first asked for. */
interface KeptBody {
  json: Buffer;
  gzip?: Buffer;
}

/**
 * Answers of signed-in reads (at most 5000, of 16 MB in all), one list per open database, each
 * kept from its second ask while its account has not changed: the first read after a change is
 * often the only one.
 */
const keptAnswers = keptPerDatabase<KeptBody>(5000, 16 * 1024 * 1024, { fromSecondRead: true });

/**
 * Answers go gzip-compressed at its quickest level, since they are compressed while their request
 * waits: a day's list of fifty records shrinks to about a tenth. Brotli saved a few per cent more
 * of such an answer and cost a first answer about a fifth more of the server's time.
 */
const encodings = new Negotiator({ supportedValues: ['gzip'], cache: new Map() });
/** Shorter answers go as they are: compressing them would save less than it costs. */
const COMPRESS_FROM = 1024;

/**
 * Sends the answer of a signed-in read (or its JSON, as text or bytes), worked out by `answer` only when the same request of the
 * account (address, host and scheme, and what else the answer depends on, in `depends`) has not
 * been answered twice since the account last changed. A refusal is never kept. A long answer goes
 * compressed to a client that takes it: a day's list shrinks to a fraction on a phone's network.
 */
export async function keptAnswer(
  request: FastifyRequest,
  reply: FastifyReply,
  answer: () => Promise<ServerAnswer | string | Buffer>,
  depends = '',
): Promise<FastifyReply> {
  const userId = callerOf(request).id;
  const key = `${userId} ${request.protocol}://${request.host}${request.url} ${depends}`;
  const body = await keptAnswers(request.server.db).through(key, async () => {
    // Kept as the bytes sent, so that sending it again encodes nothing. Counted at twice its
    // length, room for the compressed copy, which is smaller than it.
    const answered = await answer();
    const json = Buffer.isBuffer(answered) ? answered : Buffer.from(typeof answered === 'string' ? answered : JSON.stringify(answered));
    return { userId, value: { json }, size: 2 * json.length };
  });
  // Added to what the cross-origin rules already vary by.
  const vary = reply.getHeader('vary');
  reply.type('application/json; charset=utf-8').header('vary', vary ? `${vary}, accept-encoding` : 'accept-encoding');
  const accept = request.headers['accept-encoding'];
  if (body.json.length < COMPRESS_FROM || typeof accept !== 'string' || encodings.negotiate(accept) !== 'gzip')
    return reply.send(body.json);
  body.gzip ??= zlib.gzipSync(body.json, { level: 1 });
  return reply.header('content-encoding', 'gzip').send(body.gzip);
}
