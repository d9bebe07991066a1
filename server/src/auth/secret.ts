import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { StartError, type Settings } from '../settings.ts';

const SECRET_FILE = 'token-secret';

/**
 * The server's secret: TOKEN_SECRET when set, otherwise 32 random bytes generated once and kept in
 * DATA_DIR (mode 0600), so that tokens survive a restart.
 */
export function loadSecret(settings: Settings): Buffer {
  if (settings.tokenSecret) return Buffer.from(settings.tokenSecret, 'utf8');
  const file = path.join(settings.dataDir, SECRET_FILE);
  fs.mkdirSync(settings.dataDir, { recursive: true, mode: 0o700 });
  if (!fs.existsSync(file)) createSecret(file);
  const secret = fs.readFileSync(file);
  if (secret.length < 32) throw new StartError(`${file} holds fewer than 32 bytes; remove it to have a new secret generated`);
  return secret;
}

/**
 * Writes a new secret unless the file exists by then. It is written aside and linked into place
 * whole, so that a process starting beside this one reads either no secret or all of it, and both
 * keep the one linked first; where the folder takes no links, it is written in place.
 */
function createSecret(file: string): void {
  const aside = `${file}.${process.pid}.${crypto.randomBytes(4).toString('hex')}`;
  const exists = (err: unknown) => (err as NodeJS.ErrnoException).code === 'EEXIST';
  fs.writeFileSync(aside, crypto.randomBytes(32), { flag: 'wx', mode: 0o600 });
  try {
    fs.linkSync(aside, file);
  } catch (err) {
    if (exists(err)) return;
    try {
      fs.copyFileSync(aside, file, fs.constants.COPYFILE_EXCL);
    } catch (again) {
      if (!exists(again)) throw again;
    }
  } finally {
    fs.rmSync(aside, { force: true });
  }
}

/** A key for one use of the secret, so that the token key and the SMS-code key differ. */
export function deriveKey(secret: Buffer, use: string): Buffer {
  return crypto.createHmac('sha256', secret).update(use).digest();
}

/** 128 random bits as base64url: session, ticket and cancellation ids. */
export function randomId(): string {
  return crypto.randomBytes(16).toString('base64url');
}
