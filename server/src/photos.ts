import crypto from 'node:crypto';
import { Readable } from 'node:stream';
import type { FastifyRequest } from 'fastify';
import type { Db, Tx } from './db/open.ts';
import { Refusal, Text } from './http/answer.ts';

export interface ImageType {
  contentType: string;
  ext: string;
}

const startsWith = (buf: Buffer, bytes: number[], at = 0) => bytes.every((b, i) => buf[at + i] === b);
const ascii = (s: string) => [...s].map((c) => c.charCodeAt(0));

/** The image type by its magic bytes; the client's file name and content type are never trusted. */
export function sniffImage(buf: Buffer): ImageType | null {
  if (startsWith(buf, [0xff, 0xd8, 0xff])) return { contentType: 'image/jpeg', ext: 'jpg' };
  if (startsWith(buf, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return { contentType: 'image/png', ext: 'png' };
  if (startsWith(buf, ascii('GIF87a')) || startsWith(buf, ascii('GIF89a'))) return { contentType: 'image/gif', ext: 'gif' };
  if (startsWith(buf, ascii('RIFF')) && startsWith(buf, ascii('WEBP'), 8)) return { contentType: 'image/webp', ext: 'webp' };
  return null;
}

/** A photo's name: 128 random bits in hex and the extension of its sniffed type. */
export const PHOTO_NAME = /^[0-9a-f]{32}\.(jpg|png|gif|webp)$/;

export interface Upload {
  bytes: Buffer;
  type: ImageType;
}

/** Checks every uploaded file before anything is written; anything but an image is refused. */
export function checkUploads(files: Map<string, Buffer>): Map<string, Upload> {
  const out = new Map<string, Upload>();
  for (const [field, bytes] of files) {
    const type = sniffImage(bytes);
    if (!type) throw new Refusal(Text.notAnImage);
    out.set(field, { bytes, type });
  }
  return out;
}

/** Photos are kept in pieces of this many bytes, so that serving one holds one piece at a time. */
export const PHOTO_PIECE_BYTES = 256 * 1024;

export async function storePhoto(trx: Tx, userId: number, upload: Upload, now: number): Promise<string> {
  const name = `${crypto.randomBytes(16).toString('hex')}.${upload.type.ext}`;
  const { bytes } = upload;
  await trx
    .insertInto('photos')
    .values({ name, user_id: userId, content_type: upload.type.contentType, size: bytes.length, created_at: now })
    .execute();
  for (let seq = 0; seq * PHOTO_PIECE_BYTES < bytes.length; seq++) {
    const piece = bytes.subarray(seq * PHOTO_PIECE_BYTES, (seq + 1) * PHOTO_PIECE_BYTES);
    await trx.insertInto('photo_pieces').values({ name, seq, bytes: piece }).execute();
  }
  return name;
}

/** A stored photo's type and size, or undefined for a name that is no photo's. */
export function storedPhoto(db: Db, name: string): Promise<{ content_type: string; size: number } | undefined> {
  if (!PHOTO_NAME.test(name)) return Promise.resolve(undefined);
  return db.kysely.selectFrom('photos').select(['content_type', 'size']).where('name', '=', name).executeTakeFirst();
}

/**
 * The bytes of a stored photo of the given size, read one piece at a time as the reader takes
 * them. A photo deleted meanwhile ends the stream with an error rather than short.
 */
export function photoStream(db: Db, name: string, size: number): Readable {
  async function* pieces() {
    let sent = 0;
    for (let seq = 0; sent < size; seq++) {
      const piece = await db.kysely
        .selectFrom('photo_pieces')
        .select('bytes')
        .where('name', '=', name)
        .where('seq', '=', seq)
        .executeTakeFirst();
      if (!piece || piece.bytes.length === 0) throw new Error(`photo ${name} lost its piece ${seq}`);
      sent += piece.bytes.length;
      yield piece.bytes;
    }
  }
  return Readable.from(pieces(), { objectMode: false, highWaterMark: PHOTO_PIECE_BYTES });
}

/** Deletes the named photos of one account; names of other accounts' photos delete nothing. */
export async function deletePhotos(trx: Tx, userId: number, names: Iterable<string>): Promise<void> {
  const list = [...new Set(names)].filter((n) => n !== '');
  if (list.length === 0) return;
  await trx.deleteFrom('photos').where('user_id', '=', userId).where('name', 'in', list).execute();
}

/**
 * One photo slot of a saved record. A new file replaces the slot's photo; an empty address clears
 * it; the slot's own address keeps it, and so does any other address: a client-sent address never
 * names a photo to keep or to delete.
 * Returns the slot's new photo name and the photo it no longer holds.
 */
export async function saveSlot(
  trx: Tx,
  userId: number,
  current: string,
  sentAddress: string,
  upload: Upload | undefined,
  now: number,
): Promise<{ name: string; dropped: string }> {
  if (upload) return { name: await storePhoto(trx, userId, upload, now), dropped: current };
  if (sentAddress === '') return { name: '', dropped: current };
  return { name: current, dropped: '' };
}

/**
 * A plain host as a Host header names it: a name or an IPv4 address, or an IPv6 address in
 * brackets, with an optional port. Nothing else may become part of an address the server hands out.
 */
const PLAIN_HOST =
  /^(?:[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?)*|\[[0-9A-Fa-f:.]+\])(?::[0-9]{1,5})?$/;

/** Photo addresses start with PUBLIC_URL, or with the origin the request came to when that is a plain one. */
export function photoBase(request: FastifyRequest, publicUrl: string | null): string {
  if (publicUrl) return publicUrl;
  const { protocol, host } = request;
  if ((protocol !== 'http' && protocol !== 'https') || !PLAIN_HOST.test(host)) throw new Refusal(Text.badHost);
  return `${protocol}://${host}`;
}

export const photoUrl = (base: string, name: string) => (name ? `${base}/upload/${name}` : '');
