// Uploaded images: read from a multipart request, recognised by their first bytes, kept in the store.
import type { FastifyRequest } from 'fastify';
import '@fastify/multipart';
import { HttpError } from './http';

export const MAX_UPLOAD_BYTES = 6_291_456;

export interface UploadedImage {
  ext: 'jpg' | 'png' | 'webp';
  contentType: string;
  body: Buffer;
}

/** The type by content, not by the name or header the client chose, so nothing else is served as an image. */
export function imageKind(body: Buffer): Omit<UploadedImage, 'body'> | null {
  if (body.length > 3 && body[0] === 0xff && body[1] === 0xd8 && body[2] === 0xff) return { ext: 'jpg', contentType: 'image/jpeg' };
  if (body.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return { ext: 'png', contentType: 'image/png' };
  if (body.subarray(0, 4).toString('latin1') === 'RIFF' && body.subarray(8, 12).toString('latin1') === 'WEBP') {
    return { ext: 'webp', contentType: 'image/webp' };
  }
  return null;
}

const codeOf = (e: unknown): unknown => (e as { code?: unknown }).code;

/** The one image of the multipart field `field`. */
export async function readImage(req: FastifyRequest, field = 'file'): Promise<UploadedImage> {
  let part;
  try {
    part = await req.file({ limits: { fileSize: MAX_UPLOAD_BYTES, files: 1 } });
  } catch (e) {
    if (codeOf(e) === 'FST_INVALID_MULTIPART_CONTENT_TYPE') throw new HttpError(400, 'Пришлите фото файлом');
    throw e;
  }
  if (!part || part.fieldname !== field) throw new HttpError(400, 'Пришлите фото файлом');
  let body: Buffer;
  try {
    body = await part.toBuffer();
  } catch (e) {
    if (codeOf(e) === 'FST_REQ_FILE_TOO_LARGE') throw new HttpError(413, 'Файл слишком большой');
    throw e;
  }
  const kind = imageKind(body);
  if (!kind) throw new HttpError(400, 'Допустимы только JPG, PNG или WEBP');
  return { ...kind, body };
}
