import { decodeBase64 } from './base64';

/** The claims of the session token that the app reads; all JSON strings when well-formed. */
export type TokenClaimName =
  | 'headPicSrc'
  | 'nickname'
  | 'id'
  | 'maxCount'
  | 'maxExpClassifyCount'
  | 'maxRevClassifyCount'
  | 'maxTraClassifyCount'
  | 'userIsEncryption'
  | 'phoneNum';

/** The payload of the session token: member name to JSON value, as sent. */
export type TokenClaims = Readonly<Record<string, unknown>> & Readonly<Partial<Record<TokenClaimName, unknown>>>;

/** Base64url to text: restores the alphabet and the padding, then decodes strict UTF-8. */
function _decodeBase64(part: string): string {
  let text = part.replace(/-/g, '+').replace(/_/g, '/');
  switch (text.length % 4) {
    case 0:
      break;
    case 2:
      text += '==';
      break;
    case 3:
      text += '=';
      break;
    default:
      throw new Error('Illegal base64url string!"');
  }
  return new TextDecoder('utf-8', { fatal: true }).decode(decodeBase64(text));
}

/**
 * The claims of a JSON Web Token. Only the payload is read: the signature and the expiry are the
 * server's to check.
 */
export function parseJwt(token: string): TokenClaims {
  const [, payloadPart, ...signature] = token.split('.');
  if (payloadPart === undefined || signature.length !== 1) throw new Error('invalid token');
  const payload: unknown = JSON.parse(_decodeBase64(payloadPart));
  if (payload === null || typeof payload !== 'object' || Array.isArray(payload)) throw new Error('invalid payload');
  return payload as TokenClaims;
}

/**
 * One claim as text: undefined when absent (or JSON null); a claim that is present but not a
 * JSON string fails like a malformed token.
 */
export function claimText(claims: TokenClaims, name: TokenClaimName): string | undefined {
  const value = claims[name];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new Error(`invalid claim ${name}`);
  return value;
}

/**
 * The named claims of a token as texts, an absent one as "": all are read before any is handed
 * back, so a malformed token or claim throws and nothing half-read is used.
 */
export function readClaimTexts<N extends TokenClaimName>(token: string, names: readonly N[]): Record<N, string> {
  const claims = parseJwt(token);
  return Object.fromEntries(names.map((name) => [name, claimText(claims, name) ?? ''])) as Record<N, string>;
}
