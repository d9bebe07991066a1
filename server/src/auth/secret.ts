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
  try {
    fs.writeFileSync(file, crypto.randomBytes(32), { flag: 'wx', mode: 0o600 });
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
  }
  const secret = fs.readFileSync(file);
  if (secret.length < 32) throw new StartError(`${file} holds fewer than 32 bytes; remove it to have a new secret generated`);
  return secret;
}

/** A key for one use of the secret, so that the token key and the SMS-code key differ. */
export function deriveKey(secret: Buffer, use: string): Buffer {
  return crypto.createHmac('sha256', secret).update(use).digest();
}

/** 128 random bits as base64url: session, ticket and cancellation ids. */
export function randomId(): string {
  return crypto.randomBytes(16).toString('base64url');
}
