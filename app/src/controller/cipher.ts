import { cbc } from '@noble/ciphers/aes.js';
import { md5 } from '@noble/hashes/legacy.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { decodeBase64, encodeBase64 } from './base64';

/**
 * The safety-mode cipher's fixed initialisation vector: 16 lower-case hexadecimal characters,
 * whose ASCII bytes are the vector. Set at build time with VITE_CIPHER_IV.
 *
 * Every text ever encrypted (records on the server, the stored small goal, the key check) can
 * only be decrypted under the vector it was encrypted with: changing this setting once records
 * exist makes all stored cipher texts unreadable.
 */
export const DEFAULT_CIPHER_IV = '3f9a61c0d47e2b58';

function readIv(): Uint8Array {
  const configured: unknown = import.meta.env.VITE_CIPHER_IV;
  const iv = configured === undefined || configured === '' ? DEFAULT_CIPHER_IV : configured;
  if (typeof iv !== 'string' || !/^[0-9a-f]{16}$/.test(iv)) {
    throw new Error('VITE_CIPHER_IV must be 16 lower-case hexadecimal characters');
  }
  return new TextEncoder().encode(iv);
}

const IV = readIv();

/** The AES key: the 32 ASCII bytes of the lower-case hex MD5 digest of the user's key. */
function cipherKey(key: string): Uint8Array {
  return new TextEncoder().encode(bytesToHex(md5(new TextEncoder().encode(key))));
}

/** Encrypts a text under the user's key (AES-256-CBC, PKCS7); standard Base64 out. */
export function aesEncode(text: string, key: string): string {
  return encodeBase64(cbc(cipherKey(key), IV).encrypt(new TextEncoder().encode(text)));
}

/**
 * Decrypts a Base64 cipher text made by `aesEncode` with the same key. Fails on malformed
 * Base64, a length that is not whole blocks, or padding that does not check out (almost always
 * the case under a wrong key). Bytes that are not UTF-8 come back as U+FFFD.
 */
export function aesDecrypted(text: string, key: string): string {
  const plain = cbc(cipherKey(key), IV).decrypt(decodeBase64(text));
  return new TextDecoder('utf-8', { fatal: false }).decode(plain);
}
