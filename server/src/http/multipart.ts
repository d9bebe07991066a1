import type { FastifyRequest } from 'fastify';
import { Refusal, Text } from './answer.ts';

export interface MultipartForm {
  fields: Record<string, string>;
  files: Map<string, Buffer>;
}

const TEXT_FIELD_BYTES = 16 * 1024;

/**
 * The photo bytes that uploads in flight hold in memory, within a bound: a request whose photos
 * would go beyond it is refused politely, and its bytes are given back when it is answered.
 */
export class UploadBudget {
  private held = 0;
  private readonly byRequest = new WeakMap<FastifyRequest, number>();

  constructor(readonly limit: number) {}

  /** Bytes held now, by all requests together. */
  get inUse(): number {
    return this.held;
  }

  take(request: FastifyRequest, bytes: number): void {
    if (this.held + bytes > this.limit) throw new Refusal(UPLOADS_BUSY);
    this.held += bytes;
    this.byRequest.set(request, (this.byRequest.get(request) ?? 0) + bytes);
  }

  /** Gives back what the request holds; a second call gives nothing. */
  release(request: FastifyRequest): void {
    this.held -= this.byRequest.get(request) ?? 0;
    this.byRequest.delete(request);
  }
}

export const UPLOADS_BUSY = '上传的照片太多，请稍后再试';

const KB = 1024;
const MB = 1024 * KB;

/**
 * The refusal of a photo over the limit, which it names in MB when it is a whole number of them
 * and else in KB, rounded down: a photo within the size it names is never refused.
 */
export const photoTooLarge = (maxBytes: number): string =>
  `图片不能超过${maxBytes % MB === 0 ? `${maxBytes / MB}MB` : `${Math.floor(maxBytes / KB)}KB`}`;

/**
 * Reads a multipart form whole: its text fields (the first of a name wins) and the file parts of
 * the expected names, in memory, within the size limit and the budget of all uploads in flight.
 * File names and part content types are ignored; other file parts are drained and dropped.
 */
export async function readMultipart(
  request: FastifyRequest,
  fileFields: readonly string[],
  maxFileBytes: number,
  budget: UploadBudget,
): Promise<MultipartForm> {
  if (!request.isMultipart()) throw new Refusal(Text.notMultipart);
  const fields: Record<string, string> = Object.create(null);
  const files = new Map<string, Buffer>();
  const { PartsLimitError, FilesLimitError, FieldsLimitError, RequestFileTooLargeError } = request.server.multipartErrors;
  try {
    const parts = request.parts({
      limits: { fileSize: maxFileBytes, files: 4, fields: 30, parts: 34, fieldSize: TEXT_FIELD_BYTES, fieldNameSize: 100 },
    });
    for await (const part of parts) {
      if (part.type === 'file') {
        if (fileFields.includes(part.fieldname) && !files.has(part.fieldname)) {
          const chunks: Buffer[] = [];
          for await (const chunk of part.file) {
            budget.take(request, chunk.length);
            chunks.push(chunk);
          }
          if (part.file.truncated) throw new RequestFileTooLargeError();
          files.set(part.fieldname, Buffer.concat(chunks));
        } else part.file.resume();
      } else {
        if (part.valueTruncated || part.fieldnameTruncated) throw new Refusal(Text.fieldTooLong);
        if (!(part.fieldname in fields)) fields[part.fieldname] = String(part.value);
      }
    }
  } catch (err) {
    if (err instanceof RequestFileTooLargeError) {
      throw new Refusal(photoTooLarge(maxFileBytes));
    }
    if (err instanceof PartsLimitError || err instanceof FilesLimitError || err instanceof FieldsLimitError) {
      throw new Refusal(Text.tooManyParts);
    }
    if (err instanceof Refusal) throw err;
    // Nothing but the form is read here: whatever else fails is a malformed form.
    throw new Refusal(Text.badForm);
  }
  return { fields, files };
}
