import type { FastifyInstance, FastifyRequest } from 'fastify';
import { refuse } from '../domain/refusal';
import { sniffImageType, type ImageType } from '../images/imageStore';
import { PICTURE_FIELDS } from '../../contract/pictureFields';
import { storedPictureAddress } from '../images/pictureSigning';
import { rewritePicture } from '../images/rewritePicture';

/** The largest picture an upload takes. */
export const UPLOAD_LIMIT_BYTES = 8 * 1024 * 1024;

/** `@fastify/multipart`'s settings on the upload routes (`route()` registers it with each). */
export const MULTIPART_OPTIONS = { limits: { fileSize: UPLOAD_LIMIT_BYTES, files: 1, fields: 20 } };

/**
 * A multipart body sent to any other call is taken as no body at all and left unread, as
 * `@fastify/multipart` takes it on a route that does not read it.
 */
export function acceptMultipartElsewhere(app: FastifyInstance): void {
  app.addContentTypeParser('multipart/form-data', (_request, _payload, done) => done(null));
}

export interface ReceivedImage {
  bytes: Buffer;
  type: ImageType;
  /** The other form fields sent beside the file. */
  fields: Record<string, string>;
}

const PICTURE_FIELD_NAMES: ReadonlySet<string> = new Set(PICTURE_FIELDS);
const NOT_A_PICTURE = '仅支持 JPG、PNG 或 WebP 格式的图片';

/**
 * Reads the picture of a multipart upload (field "file"), checks that it really is one and answers
 * it decoded and written anew (`rewritePicture`): a file that only starts like a picture, or a
 * bomb of pixels, is refused as not a picture.
 */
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
      } else if (typeof part.value === 'string') {
        fields[part.fieldname] = PICTURE_FIELD_NAMES.has(part.fieldname) ? storedPictureAddress(part.value) : part.value;
      }
    }
  } catch (error) {
    // Too large is said as such; a body cut short or garbled is bad input, not a fault of ours.
    if ((error as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') throw error;
    refuse('图片上传不完整，请重新上传');
  }
  if (!bytes || bytes.length === 0) refuse('请选择要上传的图片');
  const type = sniffImageType(bytes);
  if (!type) refuse(NOT_A_PICTURE);
  const rewritten = await rewritePicture(bytes, type);
  if (!rewritten) refuse(NOT_A_PICTURE);
  return { ...rewritten, fields };
}
