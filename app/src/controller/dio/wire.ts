/**
 * How values are written on the wire: the query string, the multipart body, list texts and real
 * numbers. Pure functions, so what leaves the client can be checked without a network.
 */

/** A text value; null (or undefined) is "no value": a bare name in a query, no field in a form. */
export type Text = string | null | undefined;

const utf8 = new TextEncoder();

function isUnreserved(byte: number): boolean {
  return (
    (byte >= 0x30 && byte <= 0x39) || // 0-9
    (byte >= 0x41 && byte <= 0x5a) || // A-Z
    (byte >= 0x61 && byte <= 0x7a) || // a-z
    byte === 0x2d || // -
    byte === 0x2e || // .
    byte === 0x5f || // _
    byte === 0x7e // ~
  );
}

/**
 * One query component: of its UTF-8 bytes, letters, digits and - . _ ~ stay, a space becomes "+",
 * every other byte "%XX". (encodeURIComponent would leave ! ' ( ) * alone and throws on a lone
 * surrogate; the encoder turns a lone surrogate into U+FFFD instead.)
 */
export function encodeQueryComponent(text: string): string {
  let out = '';
  for (const byte of utf8.encode(text)) {
    if (isUnreserved(byte)) out += String.fromCharCode(byte);
    else if (byte === 0x20) out += '+';
    else out += `%${byte.toString(16).toUpperCase().padStart(2, '0')}`;
  }
  return out;
}

/** The query of a GET or plain POST: the parameters in their given order, "name=value" joined by "&". */
export function encodeQuery(params: Readonly<Record<string, Text>>): string {
  return Object.entries(params)
    .map(([name, value]) => (value == null ? encodeQueryComponent(name) : `${encodeQueryComponent(name)}=${encodeQueryComponent(value)}`))
    .join('&');
}

/** A list of texts as one text: the items joined by ", " between "[" and "]" ("[]" when empty). */
export function listText(items: readonly string[]): string {
  return `[${items.join(', ')}]`;
}

/** A real number as its shortest decimal text, with ".0" for a whole number (12 -> "12.0"). */
export function realText(value: number): string {
  const text = String(value);
  return Number.isInteger(value) && !/e/i.test(text) ? `${text}.0` : text;
}

/** "1" when a safety-mode key is given, "0" when none: the only thing a key ever puts on the wire. */
export function modeFlag(key: Text): '0' | '1' {
  return key == null ? '0' : '1';
}

/** The last segment of a file path: the file name a file part carries. */
export function lastSegment(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/** A file part's content: its bytes and the file name it is sent under. */
export interface FilePart {
  blob: Blob;
  name: string;
}

export interface MultipartBody {
  body: Blob;
  /** "multipart/form-data; boundary=…", the header value that belongs to `body`. */
  contentType: string;
}

// Quotes and line breaks in a part's name or file name, escaped the way browsers do it.
function quoted(text: string): string {
  return `"${text.replace(/"/g, '%22').replace(/\r/g, '%0D').replace(/\n/g, '%0A')}"`;
}

function randomBoundary(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return `----mengzhou${Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')}`;
}

/**
 * A multipart form (RFC 7578): the text fields first, in their order, then the file parts in
 * theirs. A text that is not plain ASCII gets its own content type and transfer encoding, which a
 * browser's FormData cannot express, so the body is assembled here.
 */
export function encodeMultipart(
  fields: ReadonlyArray<readonly [string, string]>,
  files: ReadonlyArray<readonly [string, FilePart]>,
  boundary: string = randomBoundary(),
): MultipartBody {
  const parts: BlobPart[] = [];
  for (const [name, value] of fields) {
    let head = `--${boundary}\r\ncontent-disposition: form-data; name=${quoted(name)}\r\n`;
    // biome-ignore lint/suspicious/noControlCharactersInRegex: the range is all of ASCII, controls included
    if (/[^\x00-\x7f]/.test(value)) {
      head += 'content-type: text/plain; charset=utf-8\r\ncontent-transfer-encoding: binary\r\n';
    }
    parts.push(`${head}\r\n`, value, '\r\n');
  }
  for (const [name, file] of files) {
    parts.push(
      `--${boundary}\r\ncontent-disposition: form-data; name=${quoted(name)}; filename=${quoted(file.name)}\r\n` +
        'content-type: application/octet-stream\r\n\r\n',
      file.blob,
      '\r\n',
    );
  }
  parts.push(`--${boundary}--\r\n`);
  // The Blob carries the same type, so an adapter that takes the type from the body agrees.
  const contentType = `multipart/form-data; boundary=${boundary}`;
  return { body: new Blob(parts, { type: contentType }), contentType };
}
