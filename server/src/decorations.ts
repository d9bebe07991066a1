import type { FastifyInstance } from 'fastify';
import { SmsCodes } from './auth/codes.ts';
import { prepareDummyHash } from './auth/passwords.ts';
import { deriveKey, loadSecret } from './auth/secret.ts';
import type { AuthUser } from './auth/sessions.ts';
import { Tokens } from './auth/tokens.ts';
import { Clock } from './clock.ts';
import { openDatabase, type Db } from './db/open.ts';
import type { AnswerData } from './http/answer.ts';
import { UploadBudget } from './http/multipart.ts';
import type { Upload } from './photos.ts';
import type { Settings } from './settings.ts';
import { createSmsSender, type SmsSender } from './sms/sender.ts';
import { loadVersions, type VersionEntry } from './versions.ts';

declare module 'fastify' {
  interface FastifyInstance {
    db: Db;
    settings: Settings;
    clock: Clock;
    tokens: Tokens;
    codes: SmsCodes;
    /** Where SMS codes go; with SMS_SINK=memory, `sent` and lastCode(phone, purpose) read them. */
    sms: SmsSender;
    /** The photo bytes uploads in flight hold. */
    uploadBudget: UploadBudget;
    versions: VersionEntry[];
  }
  interface FastifyRequest {
    /** The signed-in caller of an authenticated operation (set before validation). */
    user: AuthUser | null;
    /** The checked images of a multipart operation, by file part name. */
    uploads: Map<string, Upload> | null;
    /** The accounts whose data an operation without a signed-in caller changed, as its handler names them. */
    changedAccounts: number[] | null;
  }
  interface FastifyContextConfig {
    /** The operation needs a signed-in session on the sending device. */
    auth?: boolean;
    /** A multipart operation, with the names of its file parts. */
    multipart?: readonly string[];
    /** A signed-in operation that hashes or checks a secret: limited per account. */
    accountLimit?: boolean;
    /**
     * The operation changes no data. Every other one counts as a change of its caller's account
     * once it has run, so that nothing read before is used again; without a caller, of the
     * accounts its handler names (changedAccount), and of no other.
     */
    readOnly?: boolean;
    /**
     * Members every refusal of the operation carries (its list key, its count marker); `busy` for
     * an unexpected failure answered busy, which may be the database's not answering.
     */
    refusalData?: (request: FastifyRequest, busy: boolean) => AnswerData | Promise<AnswerData>;
  }
}

/**
 * Opens what every operation uses (the database, the clock, tokens, SMS codes, the upload
 * budget, the version list) and hangs it on the instance; the database closes with it. What can
 * fail on a bad data folder is read before the database opens.
 */
export async function decorate(app: FastifyInstance, settings: Settings): Promise<void> {
  const secret = loadSecret(settings);
  const versions = loadVersions(settings.dataDir);
  const clock = new Clock(settings.timeZone);
  const sms = createSmsSender(settings.smsSink);
  await prepareDummyHash();
  const db = await openDatabase(settings, app.log);
  app.addHook('onClose', async () => db.close());
  app.decorate('db', db);
  app.decorate('settings', settings);
  app.decorate('clock', clock);
  app.decorate('sms', sms);
  app.decorate('tokens', new Tokens(deriveKey(secret, 'token')));
  app.decorate('codes', new SmsCodes(db, clock, sms, deriveKey(secret, 'sms-code'), settings));
  app.decorate('versions', versions);
  app.decorate('uploadBudget', new UploadBudget(settings.uploadMemoryBytes));
  app.decorateRequest('user', null);
  app.decorateRequest('uploads', null);
  app.decorateRequest('changedAccounts', null);
}
