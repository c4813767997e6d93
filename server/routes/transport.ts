/*
 * Connects the transport endpoints to the `Transport` service, from the face check through
 * departure and delivery to damage reports. Plain calls pass the request body on and answer
 * through `ok`. Uploads are first read out of the multipart request, then handed over, and the
 * address that comes back is signed for the answer. The two face relay calls bypass the envelope
 * and send the service's body as it stands. The video is checked for presence, type and order
 * number before `Transport` sees it.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { directPaths, EndpointCatalogue } from '../../contract/endpoints';
import { transportFields } from '../../contract/fields/transport';
import { replyData } from '../../contract/replies';
import { refuse } from '../domain/refusal';
import { BAD_VIDEO, FACE_EXPIRED } from '../domain/transport/face';
import type { Transport } from '../domain/transport/transport';
import { sniffVideoType } from '../faceid/videoType';
import { JSON_TYPE, ok } from '../http/envelope';
import { route } from '../http/route';
import { receiveImage } from '../http/upload';
import type { PictureSigner } from '../images/pictureSigning';

/** The recording of a face check and the fields beside it; the text field `video` and any key or secret are not read. */
async function receiveVideo(request: FastifyRequest): Promise<{ bytes: Buffer; fields: Record<string, string> }> {
  // `refuse` does not return: it throws, which is also why `bytes` counts as present at the end of
  // this function.
  if (!request.isMultipart()) refuse(BAD_VIDEO);
  const fields: Record<string, string> = {};
  let bytes: Buffer | undefined;
  try {
    // Parts arrive in the order the phone wrote them, so the fields may come before or after the
    // file; nothing is judged until the loop has ended.
    for await (const part of request.parts()) {
      if (part.type === 'file') {
        // A file under another name is read as well, because the multipart stream does not move on
        // to the next part until the current file is consumed.
        const read = await part.toBuffer();
        // The first `video` file wins. An empty buffer is still truthy, so an empty first file is
        // not replaced by a later one and is refused below.
        if (part.fieldname === 'video' && !bytes) bytes = read;
      } else if (typeof part.value === 'string' && (part.fieldname === 'token_random_number' || part.fieldname === 'orderNo')) {
        // A repeated field overwrites the earlier one, unlike the file. Only the two names tested
        // above can become keys.
        fields[part.fieldname] = part.value;
      }
    }
  } catch {
    // Over 8 MB, or cut short.
    refuse(BAD_VIDEO);
  }
  // Covers both a request with no `video` file and one whose file has no bytes.
  if (!bytes || bytes.length === 0) refuse(BAD_VIDEO);
  return { bytes, fields };
}

/** An answer of the face relay: the outside service's own body, as the phone reads it. */
const relayBody = (reply: FastifyReply, body: object) => reply.type(JSON_TYPE).send(JSON.stringify(body));

/**
 * Transport: the confirmation's face check (the relay to the face service and its result),
 * departure, delivery photos and damage reports. Addresses that leave in texts the serializer
 * cannot see (upload answers, the verification pictures) are signed here.
 */
export function transportRoutes(app: FastifyInstance, services: { transport: Transport; pictures: PictureSigner }): void {
  const { transport, pictures } = services;
  const { face, order } = EndpointCatalogue.api;
  // Gives one JSON text, not an array: two addresses become a string holding a two-element list,
  // and no addresses become `[]`.
  const signedList = (addresses: string[]) => JSON.stringify(addresses.map((address) => pictures.sign(address)));

  route(app, directPaths.faceRandomNumber, { auth: true, fields: transportFields.faceRandomNumber }, async (request, reply) =>
    relayBody(reply, await transport.faceDigits(request.driverId, request.body.orderNo ?? '')),
  );
  route(app, directPaths.faceValidateVideo, { auth: true }, async (request, reply) => {
    const { bytes, fields } = await receiveVideo(request);
    // The type is judged from the bytes alone; the content type declared by the phone plays no
    // part.
    const contentType = sniffVideoType(bytes);
    if (!contentType) refuse(BAD_VIDEO);
    const orderNo = fields.orderNo ?? '';
    // This route declares no `fields`, so the order number is checked by hand. Empty passes, since
    // a missing one has become ''; `AB-12` passes, while `AB_12` or 65 characters are refused.
    if (!/^[A-Za-z0-9-]{0,64}$/.test(orderNo)) refuse(FACE_EXPIRED);
    // Too long a value is cut, not refused: of 600 characters the first 512 go on.
    const tokenRandomNumber = (fields.token_random_number ?? '').slice(0, 512);
    return relayBody(reply, await transport.faceVideo(request.driverId, { orderNo, tokenRandomNumber, video: { bytes, contentType } }));
  });
  route(app, face.result, { auth: true, fields: transportFields.result, reply: replyData.face.result }, async (request) => {
    // Renamed to `stored` because `pictures` already names the signer that `signedList` uses.
    const { pictures: stored } = await transport.faceResult(request.driverId, request.body);
    return ok(signedList(stored));
  });

  route(app, order.pickCarOrder, { auth: true, fields: transportFields.pickCarOrder, reply: replyData.order.pickCarOrder }, async (request) => {
    await transport.depart(request.driverId, request.body);
    return ok(null, '保存成功');
  });
  route(app, order.truckUpload, { auth: true, reply: replyData.order.truckUpload }, async (request) => {
    const image = await receiveImage(request);
    // The text fields sent beside the photo go in as their own argument. Signing comes last, on
    // the returned address, so `Transport` itself deals with the unsigned one.
    return ok(pictures.sign(await transport.uploadDeliveryPhoto(request.driverId, image.fields, image)));
  });
  route(app, order.returnOrder, { auth: true, fields: transportFields.returnOrder, reply: replyData.order.returnOrder }, async (request) => {
    await transport.deliver(request.driverId, request.body);
    return ok(null, '上传成功');
  });

  route(app, directPaths.damageList, { auth: true, fields: transportFields.damageList, reply: replyData.direct.damageList }, async (request) =>
    ok({ ordeDamageEntityList: await transport.damageList(request.driverId, request.body.orderNo, request.body.pageNo, request.body.pageSize) }),
  );
  route(app, directPaths.damageGet, { auth: true, fields: transportFields.damageGet, reply: replyData.direct.damageGet }, async (request) =>
    ok(await transport.damageGet(request.driverId, request.body.id)),
  );
  route(app, directPaths.damageUploadImage, { auth: true, reply: replyData.direct.damageUploadImage }, async (request) => {
    const image = await receiveImage(request);
    // Same path as the delivery photo: read the upload, let `Transport` handle it, sign the
    // address it returns.
    return ok(pictures.sign(await transport.damageUpload(request.driverId, image.fields, image)));
  });
  route(app, directPaths.damageAdd, { auth: true, fields: transportFields.damageAdd, reply: replyData.direct.damageAdd }, async (request) => {
    await transport.damageAdd(request.driverId, request.body);
    return ok(null, '上报成功');
  });
  route(app, directPaths.damageUpdate, { auth: true, fields: transportFields.damageUpdate, reply: replyData.direct.damageUpdate }, async (request) => {
    await transport.damageUpdate(request.driverId, request.body);
    return ok(null, '上报成功');
  });
}
