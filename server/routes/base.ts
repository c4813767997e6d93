import fs from 'node:fs/promises';
import path from 'node:path';
import { Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import { EndpointCatalogue } from '../../contract/endpoints';
import { Refusal, refuse } from '../domain/refusal';
import { ok } from '../http/envelope';
import { route } from '../http/route';
import { receiveImage } from '../http/upload';
import { imageDir, type ImageType } from '../images/imageStore';
import { RECOGNISED_FIELDS, recognisedFields, type DocumentKind, type DocumentSide } from '../ocr/documentReader';
import type { Services } from '../services';

/** What the phone is told when a photo yields nothing; it shows its own text for this code. */
export const NOTHING_RECOGNISED = new Refusal('4011', '图片识别失败');

const OcrFields = Type.Object({
  imgUrl: Type.String({ maxLength: 200 }),
  side: Type.Union([Type.Literal('face'), Type.Literal('back')]),
  imgType: Type.Integer({ minimum: 1, maximum: 3 }),
});

export function baseRoutes(app: FastifyInstance, services: Services): void {
  route(app, EndpointCatalogue.api.base.uploadImage, { auth: true }, async (request) => {
    const image = await receiveImage(request);
    return ok({ imgUrl: await services.images.save(image.bytes, image.type, request.driverId) });
  });

  route(app, EndpointCatalogue.api.base.OCR, { auth: true, fields: OcrFields }, async (request) => {
    const { imgUrl, side, imgType } = request.body as { imgUrl: string; side: DocumentSide; imgType: DocumentKind };
    // Only the driver's own uploads: another driver's ID card is never read out to him.
    const picture = (await services.images.isOwn(imgUrl))
      ? await services.store.db.selectFrom('image').select(['driverId', 'type']).where('url', '=', imgUrl).executeTakeFirst()
      : undefined;
    if (!picture || picture.driverId !== request.driverId) refuse('图片不存在，请重新上传');
    const page = { kind: imgType, side };
    if (RECOGNISED_FIELDS[imgType][side].length === 0) return ok({});
    let read: Record<string, unknown> | null;
    try {
      const bytes = await fs.readFile(path.join(imageDir(services.config.dataDir), path.basename(imgUrl)));
      read = await services.ocr.read({ ...page, bytes, type: picture!.type as ImageType });
    } catch (error) {
      // A recognition service that is down costs the driver nothing but typing.
      request.log.warn({ err: error }, 'document recognition failed');
      throw NOTHING_RECOGNISED;
    }
    const fields = recognisedFields(page, read);
    if (!fields) throw NOTHING_RECOGNISED;
    return ok(fields);
  });
}
