// Departure and delivery when many drivers arrive at once: 200 drivers, each with a two-vehicle
// order (the main vehicle of a mixed batch, so four photos: its photo 1, photo 2 and the
// half-length photo, the carried one's photo 2), all at once: each departs once his departure
// screen has loaded the order, uploads his four photos through the upload path (decoded and
// written anew), then submits both vehicles at once, as the screen does, so the two race to move
// the order. Beside it, in the same run, the same 800
// photos re-encoded alone by the service's own picture rewrite, all at once, in this process.
//   npm run bench -- delivery [--drivers 200]
// On SQLite; with DATABASE_URL set, on PostgreSQL (a schema of its own, dropped after).
// Last line: the p99s, the photo p99 as a share of the bare re-encode's p99, the errors and the
// orders whose delivery was applied more than once (its points paid twice).
import http from 'node:http';
import sharp from 'sharp';
import { inTransaction } from '../server/store/locks';
import { rewritePicture } from '../server/images/rewritePicture';
import { freshStore, serviceEnv } from './support/grabSetup';
import { p99, post, postForm } from './support/keepAliveCalls';
import { startProcess } from './support/processes';
import { numberOption } from './support/options';

const DRIVERS = numberOption('drivers', 200);

/** Four phone photos as the app sends them: up to 1600 px, JPEG 0.8, each a little different. */
async function phonePhotos(): Promise<Buffer[]> {
  const photos: Buffer[] = [];
  for (let i = 0; i < 4; i++) {
    const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="1600" height="1200">
      <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#${['8a9bb0', '6d7f5e', 'b0a08a', '9aa5b8'][i]}"/><stop offset="1" stop-color="#2d3440"/></linearGradient></defs>
      <rect width="1600" height="1200" fill="url(#g)"/>
      <rect x="${200 + i * 40}" y="420" width="1100" height="380" rx="120" fill="#d8d8d8"/>
      <circle cx="${480 + i * 30}" cy="820" r="110" fill="#222"/><circle cx="${1180 + i * 30}" cy="820" r="110" fill="#222"/>
      <rect x="0" y="900" width="1600" height="300" fill="#555"/></svg>`;
    // A little grain, as a camera's sensor gives it.
    const base = await sharp(Buffer.from(svg)).raw().toBuffer({ resolveWithObject: true });
    for (let p = 0; p < base.data.length; p++) base.data[p] = Math.max(0, Math.min(255, base.data[p]! + ((p * 2654435761 + i) % 17) - 8));
    photos.push(await sharp(base.data, { raw: base.info }).jpeg({ quality: 80 }).toBuffer());
  }
  return photos;
}

function upload(agent: http.Agent, url: URL, fields: Record<string, string>, photo: Buffer): Promise<string> {
  const boundary = 'delivery-bench';
  const body = Buffer.concat([
    ...Object.entries(fields).map(([name, value]) => Buffer.from(`--${boundary}\r\ncontent-disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`)),
    Buffer.from(`--${boundary}\r\ncontent-disposition: form-data; name="file"; filename="photo.jpg"\r\ncontent-type: image/jpeg\r\n\r\n`),
    photo,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  return post(agent, url, body, `multipart/form-data; boundary=${boundary}`);
}

const store = await freshStore('delivery');
const services = await store.open();
const { db } = services.store;
const drivers: Array<{ token: string; orderNo: string; lower: { id: number; vin: string }; upper: { id: number; vin: string } }> = [];
for (let i = 0; i < DRIVERS; i++) {
  const { driver } = await services.account.findOrCreate({ phone: `135${String(i).padStart(8, '0')}`, name: `司机${i}`, approvalFlag: 1, faceRecognitionStatus: 1, sourceType: 'bench' });
  const orderNo = await services.orderDesk.assign({ driverId: driver.id, vehicles: 2, sameBatch: true });
  await services.orderDesk.setPlate(orderNo, 1, `京A${String(i).padStart(5, '0')}`, '/images/licence.jpg');
  await services.orderDesk.setPlate(orderNo, 2, `京B${String(i).padStart(5, '0')}`, '/images/licence.jpg');
  const trucks = await inTransaction(db, async (trx) => {
    const order = await trx.selectFrom('transportOrder').select('id').where('orderNo', '=', orderNo).executeTakeFirstOrThrow();
    // Signed by its face check (not what is measured here); only the main vehicle is of a mixed batch.
    await trx.updateTable('transportOrder').set({ transportConfirmationSigned: 1 }).where('id', '=', order.id).execute();
    await trx.updateTable('orderTruck').set({ sameBatchMix: 0 }).where('orderId', '=', order.id).where('seq', '=', 2).execute();
    return trx.selectFrom('orderTruck').select(['id', 'vinCode']).where('orderId', '=', order.id).orderBy('seq').execute();
  });
  drivers.push({
    token: await services.sessions.issue(driver.id),
    orderNo,
    lower: { id: Number(trucks[0]!.id), vin: trucks[0]!.vinCode },
    upper: { id: Number(trucks[1]!.id), vin: trucks[1]!.vinCode },
  });
}
await services.store.close();
const photos = await phonePhotos();

const service = await startProcess('server/main.ts', serviceEnv(store), '/app-settings.json');
const agent = new http.Agent({ keepAlive: true, maxSockets: DRIVERS * 2 });
const url = (path: string, token: string) => new URL(`${path}?token=${token}`, service.url);
let errors = 0;
const answered = (text: string): { code?: string; data?: unknown } => {
  try {
    const reply = JSON.parse(text) as { code?: string; data?: unknown };
    if (reply.code !== '0') errors++;
    return reply;
  } catch {
    errors++;
    return {};
  }
};
const timed = async <T>(times: number[], call: () => Promise<T>): Promise<T> => {
  const started = performance.now();
  try {
    return await call();
  } finally {
    times.push(performance.now() - started);
  }
};

// Each driver first opens his order, as the departure screen loads it before the save.
await Promise.all(drivers.map((d) => postForm(agent, url('/api/driver/order/orderDetail', d.token), `orderNo=${d.orderNo}`).then(answered)));

const departures: number[] = [];
const photoTimes: number[] = [];
const submissions: number[] = [];
const journeys = await Promise.all(
  drivers.map(async (d) => {
    const departure = `truckId=${d.lower.id},${d.upper.id}&vinCode=${d.lower.vin},${d.upper.vin}&buyAccidentInsurance=Y`;
    await timed(departures, () => postForm(agent, url('/api/driver/order/pickCarOrder', d.token), departure)).then(answered);
    return d;
  }),
);
const uploaded = await Promise.all(
  journeys.map(async (d) => {
    const slot = (truck: number, type: number, index: number, masterFlag: string | undefined, photo: Buffer) =>
      timed(photoTimes, () =>
        upload(agent, url('/api/order/upload/image', d.token), { type: String(type), index: String(index), truckId: String(truck), ...(masterFlag ? { masterFlag } : {}), uploadId: `bench-${d.orderNo}-${index}` }, photo),
      ).then((text) => String(answered(text).data ?? ''));
    const [l1, l2, half, u2] = await Promise.all([
      slot(d.lower.id, 5, 1, '是', photos[0]!),
      slot(d.lower.id, 5, 2, '是', photos[1]!),
      slot(d.lower.id, 7, 5, undefined, photos[2]!),
      slot(d.upper.id, 5, 4, '否', photos[3]!),
    ]);
    return { d, lowerList: `${l1},${l2},${half}`, upperList: `,${u2}` };
  }),
);
await Promise.all(
  uploaded.map(async ({ d, lowerList, upperList }) => {
    const submit = (truck: number, images: string) =>
      timed(submissions, () => postForm(agent, url('/api/driver/order/returnOrder', d.token), `truckId=${truck}&images=${encodeURIComponent(images)}`)).then(answered);
    // The screen sends both vehicles' lists at once: the two race to be the last one in.
    await Promise.all([submit(d.lower.id, lowerList), submit(d.upper.id, upperList)]);
  }),
);
agent.destroy();
await service.stop();

// The same photos re-encoded alone, all at once, by the service's own rewrite.
const bare: number[] = [];
await Promise.all(Array.from({ length: DRIVERS * 4 }, (_, i) => timed(bare, () => rewritePicture(photos[i % 4]!, 'jpeg'))));

const after = await store.open();
const orders = await after.store.db.selectFrom('transportOrder').select(['orderNo', 'orderStatus']).execute();
const notDelivered = orders.filter((o) => Number(o.orderStatus) !== 4).length;
const deliveryPoints = await after.store.db
  .selectFrom('servicePointFlow')
  .select(['businessId', (eb) => eb.fn.countAll<number>().as('n')])
  .where('title', 'in', ['准时交车', '超时交车'])
  .groupBy('businessId')
  .execute();
const movedTwice = deliveryPoints.filter((row) => Number(row.n) > 1).length;
await after.store.close();
await store.drop();

const ratio = p99(photoTimes) / p99(bare);
console.log(`departures ${departures.length}, photos ${photoTimes.length}, submissions ${submissions.length}; ${notDelivered} orders not received`);
console.log(`bare re-encode p99 ${p99(bare).toFixed(1)} ms over ${bare.length} photos of ${Math.round(photos[0]!.length / 1024)} KB`);
console.log(
  `delivery: ${DRIVERS} orders, p99 ${p99(departures).toFixed(1)} ms departure, ${p99(submissions).toFixed(1)} ms submission, photo ${p99(photoTimes).toFixed(1)} ms, ${ratio.toFixed(2)} of the bare re-encode, ${errors + notDelivered} errors, ${movedTwice} orders moved twice`,
);
