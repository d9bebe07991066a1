import { compressImage, COMPRESS_ABOVE_BYTES } from '../../platform/compress';
import type { PickedImage } from '../../platform/imagePicker';
import type { ServerAnswer } from './answers';
import { UnreadablePhoto } from './failures';
import type * as ClientModule from './globalDio';
import { encodeMultipart, encodeQuery, lastSegment, type FilePart, type Text } from './wire';

/** Query parameters in wire order (object keys keep their insertion order). */
export type Query = Readonly<Record<string, Text>>;

/** A multipart parameter map in its given order: photos (or none) and texts. */
export type Form = Readonly<Record<string, Text | PickedImage>>;

export interface SendOptions {
  /** False for the three operations that send whatever "token" the last other request left. */
  refreshToken?: boolean;
}

let clientModule: typeof ClientModule | undefined;

/**
 * Loads the HTTP client (and axios with it), which the first script leaves out; start-up calls it
 * at once, so the client is there before the first tap. Once loaded, a request starts within the
 * call that sends it, as the request-idle flag needs.
 */
export async function loadClient(): Promise<ClientModule.GlobalDio> {
  clientModule ??= await import('./globalDio');
  return clientModule.GlobalDio.getInstance();
}

function withQuery(path: string, query: Query): string {
  return `${path}?${encodeQuery(query)}`;
}

async function send<D>(method: 'get' | 'post', path: string, query: Query, options: SendOptions): Promise<ServerAnswer<D>> {
  const globalDio = clientModule ? clientModule.GlobalDio.getInstance() : await loadClient();
  if (options.refreshToken !== false) globalDio.refreshToken();
  const response = await globalDio.dio.request<ServerAnswer<D>>({ method, url: withQuery(path, query) });
  return response.data;
}

/** GET with every parameter in the query; resolves with the decoded answer. */
export function get<D>(path: string, query: Query, options: SendOptions = {}): Promise<ServerAnswer<D>> {
  return send<D>('get', path, query, options);
}

/** POST with every parameter in the query and no body; resolves with the decoded answer. */
export function post<D>(path: string, query: Query, options: SendOptions = {}): Promise<ServerAnswer<D>> {
  return send<D>('post', path, query, options);
}

/**
 * A photo above the size limit is replaced by its compressed copy; its part is named by the file's
 * last path segment. Its bytes are read here, so that a photo the phone cannot decode or read any
 * more fails the request with `UnreadablePhoto` before anything is sent.
 */
async function preparePhoto(photo: PickedImage): Promise<FilePart> {
  try {
    const file = photo.blob.size > COMPRESS_ABOVE_BYTES ? await compressImage(photo) : photo;
    return { blob: new Blob([await file.blob.arrayBuffer()]), name: lastSegment(file.name) };
  } catch (error) {
    throw new UnreadablePhoto(error);
  }
}

/**
 * Multipart POST: photos are prepared one after the other in map order, then the text fields go
 * first and the file parts after them. A text without a value, or a missing photo, gives no part.
 */
export async function postMultipart<D>(path: string, form: Form): Promise<ServerAnswer<D>> {
  const fields: [string, string][] = [];
  const files: [string, FilePart][] = [];
  for (const [name, value] of Object.entries(form)) {
    if (typeof value === 'string') fields.push([name, value]);
    else if (value) files.push([name, await preparePhoto(value)]);
  }
  const { body, contentType } = encodeMultipart(fields, files);
  const globalDio = await loadClient();
  globalDio.refreshToken();
  const response = await globalDio.dio.post<ServerAnswer<D>>(path, body, {
    headers: { 'content-type': contentType },
  });
  return response.data;
}
