import crypto from 'node:crypto';

/**
 * The app sends either the platform's device id or the 32-character MD5 hex of it; both forms of
 * one device must compare equal. A 32-character lower-case hex value stays, anything else becomes
 * the MD5 hex of its UTF-8 bytes.
 */
export function normaliseDevId(devId: string): string {
  if (/^[0-9a-f]{32}$/.test(devId)) return devId;
  return crypto.createHash('md5').update(devId, 'utf8').digest('hex');
}
