import { SignJWT, jwtVerify } from 'jose';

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

/**
 * HS256 tokens. The payload holds only texts (the app copies them as texts); expiry and revocation
 * live with the session in the database.
 */
export class Tokens {
  constructor(private readonly key: Uint8Array) {}

  sign(claims: TokenClaims): Promise<string> {
    return new SignJWT({ ...claims }).setProtectedHeader({ alg: 'HS256', typ: 'JWT' }).sign(this.key);
  }

  /** The session id of a well-signed token, or null. */
  async sessionOf(token: string): Promise<string | null> {
    try {
      const { payload } = await jwtVerify(token, this.key, { algorithms: ['HS256'] });
      return typeof payload.sid === 'string' && payload.sid !== '' ? payload.sid : null;
    } catch {
      return null;
    }
  }
}
