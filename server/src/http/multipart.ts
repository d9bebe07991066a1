import type { FastifyRequest } from 'fastify';
import { Refusal } from './answer.ts';

export interface MultipartForm {
  fields: Record<string, string>;
  files: Map<string, Buffer>;
}

const TEXT_FIELD_BYTES = 16 * 1024;

/**
 * Reads a multipart form whole: its text fields (the first of a name wins) and the file parts of
 * the expected names, in memory and within the size limit. File names and part content types are
 * ignored; other file parts are drained and dropped.
 */
export async function readMultipart(request: FastifyRequest, fileFields: readonly string[], maxFileBytes: number): Promise<MultipartForm> {
  if (!request.isMultipart()) throw new Refusal('请以表单方式提交');
  const fields: Record<string, string> = Object.create(null);
  const files = new Map<string, Buffer>();
  const { PartsLimitError, FilesLimitError, FieldsLimitError, RequestFileTooLargeError } = request.server.multipartErrors;
  try {
    const parts = request.parts({
      limits: { fileSize: maxFileBytes, files: 4, fields: 30, parts: 34, fieldSize: TEXT_FIELD_BYTES, fieldNameSize: 100 },
    });
    for await (const part of parts) {
      if (part.type === 'file') {
        if (fileFields.includes(part.fieldname) && !files.has(part.fieldname)) files.set(part.fieldname, await part.toBuffer());
        else part.file.resume();
      } else {
        if (part.valueTruncated || part.fieldnameTruncated) throw new Refusal('文字内容过长');
        if (!(part.fieldname in fields)) fields[part.fieldname] = String(part.value);
      }
    }
  } catch (err) {
    if (err instanceof RequestFileTooLargeError) {
      throw new Refusal(`图片不能超过${Math.floor(maxFileBytes / (1024 * 1024)) || 1}MB`);
    }
    if (err instanceof PartsLimitError || err instanceof FilesLimitError || err instanceof FieldsLimitError) {
      throw new Refusal('表单内容过多');
    }
    if (err instanceof Refusal) throw err;
    // Nothing but the form is read here: whatever else fails is a malformed form.
    throw new Refusal('表单格式不正确');
  }
  return { fields, files };
}
