import type { FastifyRequest } from 'fastify';
import { refuse } from '../domain/refusal';
import { sniffImageType, type ImageType } from '../images/imageStore';

/** The largest picture an upload takes. */
export const UPLOAD_LIMIT_BYTES = 8 * 1024 * 1024;

export interface ReceivedImage {
  bytes: Buffer;
  type: ImageType;
  /** The other form fields sent beside the file. */
  fields: Record<string, string>;
}

/** Reads the picture of a multipart upload (field "file") and checks that it really is one. */
export async function receiveImage(request: FastifyRequest): Promise<ReceivedImage> {
  if (!request.isMultipart()) refuse('请选择要上传的图片');
  const fields: Record<string, string> = {};
  let bytes: Buffer | undefined;
  try {
    for await (const part of request.parts()) {
      if (part.type === 'file') {
        if (part.fieldname !== 'file' || bytes) {
          await part.toBuffer();
          continue;
        }
        bytes = await part.toBuffer();
      } else if (typeof part.value === 'string') fields[part.fieldname] = part.value;
    }
  } catch (error) {
    // Too large is said as such; a body cut short or garbled is bad input, not a fault of ours.
    if ((error as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') throw error;
    refuse('图片上传不完整，请重新上传');
  }
  if (!bytes || bytes.length === 0) refuse('请选择要上传的图片');
  const type = sniffImageType(bytes);
  if (!type) refuse('仅支持 JPG、PNG 或 WebP 格式的图片');
  return { bytes, type, fields };
}
