import type { FastifyRequest } from 'fastify';
import { ApiError, Errno, badParameter } from './envelope';

export interface UploadForm {
  /** The text fields. */
  fields: Record<string, string>;
  /** The one file part, named "file", or null when there is none. */
  file: Buffer | null;
}

const read = new WeakMap<FastifyRequest, Promise<UploadForm>>();

async function readParts(request: FastifyRequest): Promise<UploadForm> {
  if (!request.isMultipart()) throw new ApiError(Errno.badRequest, '请以 multipart/form-data 格式上传文件');
  const fields: Record<string, string> = {};
  let file: Buffer | null = null;
  try {
    for await (const part of request.parts()) {
      if (part.type === 'file') {
        const bytes = await part.toBuffer();
        if (part.fieldname !== 'file' || file) throw badParameter('只能上传一个名为 file 的文件');
        file = bytes;
      } else {
        fields[part.fieldname] = String(part.value);
      }
    }
  } catch (error) {
    // The framework's limits carry their own codes; what the parser itself finds wrong (no
    // boundary, no closing boundary, garbage) or a body cut short is the client's fault.
    if (error instanceof ApiError || isFrameworkError(error)) throw error;
    const refused = new ApiError(Errno.badRequest, '上传的内容格式无效');
    refused.cause = error;
    throw refused;
  }
  return { fields, file };
}

const isFrameworkError = (error: unknown): boolean =>
  typeof (error as { code?: unknown } | null)?.code === 'string' &&
  (error as { code: string }).code.startsWith('FST_');

/**
 * Reads a multipart upload: its text fields and its one file part. The body can be read only
 * once, so every reader of one request (the repeat check and the route) shares the first reading.
 */
export function readForm(request: FastifyRequest): Promise<UploadForm> {
  let form = read.get(request);
  if (!form) {
    form = readParts(request);
    read.set(request, form);
  }
  return form;
}
