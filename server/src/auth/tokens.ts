import crypto from 'node:crypto';
import { SignJWT } from 'jose';

/** The claims the app reads, all texts, plus the session id the server checks. */
export interface TokenClaims {
  nickname: string;
  phoneNum: string;
  maxCount: string;
  maxExpClassifyCount: string;
  maxRevClassifyCount: string;
  maxTraClassifyCount: string;
  userIsEncryption: string;
  headPicSrc: string;
  id: string;
  sid: string;
}

/** header.payload.signature, each part base64url without padding; an HS256 signature is 32 bytes. */
const COMPACT = /^([A-Za-z0-9_-]+)\.([A-Za-z0-9_-]+)\.([A-Za-z0-9_-]{43})$/;

const jsonObject = (part: string): Record<string, unknown> | null => {
  try {
    const value: unknown = JSON.parse(Buffer.from(part, 'base64url').toString('utf8'));
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : null;
  } catch {
    return null;
  }
};

/** How many well-signed tokens are remembered: a few per active account is plenty. */
const CHECKED_KEPT = 10_000;

/**
 * HS256 tokens. The payload holds only texts (the app copies them as texts); expiry and revocation
 * live with the session in the database.
 */
export class Tokens {
  private readonly secret: crypto.KeyObject;
  /** The session ids of tokens already found well signed, the most recently used last. */
  private readonly checked = new Map<string, string>();

  constructor(private readonly key: Uint8Array) {
    this.secret = crypto.createSecretKey(key);
  }

  sign(claims: TokenClaims): Promise<string> {
    return new SignJWT({ ...claims }).setProtectedHeader({ alg: 'HS256', typ: 'JWT' }).sign(this.key);
  }

  /**
   * The session id of a well-signed token, or null. Checked on every signed-in request, so it runs
   * synchronously on node:crypto's HMAC rather than through WebCrypto's promises. The signature is
   * checked before anything of the token is parsed; a header other than HS256's, or one that
   * names extensions the verifier would have to understand, is refused even when well signed.
   */
  sessionOf(token: string): string | null {
    // A signature checked once stays good (the secret does not change while the server runs):
    // whether its session still holds is the database's to say, on every request.
    const known = this.checked.get(token);
    if (known !== undefined) {
      this.checked.delete(token);
      this.checked.set(token, known);
      return known;
    }
    const sid = this.verify(token);
    if (sid !== null) {
      this.checked.set(token, sid);
      if (this.checked.size > CHECKED_KEPT) this.checked.delete(this.checked.keys().next().value as string);
    }
    return sid;
  }

  private verify(token: string): string | null {
    const parts = COMPACT.exec(token);
    if (!parts) return null;
    const [, header = '', payload = '', signature = ''] = parts;
    const expected = crypto.createHmac('sha256', this.secret).update(`${header}.${payload}`).digest();
    const given = Buffer.from(signature, 'base64url');
    // 43 characters carry 258 bits: a text whose last two bits are set is not the signature's own encoding.
    if (given.length !== expected.length || !crypto.timingSafeEqual(given, expected) || given.toString('base64url') !== signature) {
      return null;
    }
    const head = jsonObject(header);
    if (head?.alg !== 'HS256' || 'crit' in head || 'b64' in head) return null;
    const claims = jsonObject(payload);
    return claims && typeof claims.sid === 'string' && claims.sid !== '' ? claims.sid : null;
  }
}
