import { createHash } from 'node:crypto';
import confirmation from '../../../contract/transportConfirmation.json';
import type { TransportDocument } from '../../../contract/records';
import type { Executor } from '../../store/db';
import { shanghaiSecond } from '../time';
import { litres, yuan } from '../units';

/** A time as the confirmation carries it: 14 digits, yyyyMMddHHmmss (Shanghai); "" for none. */
export function fourteenDigits(time: number | null | undefined): string {
  return shanghaiSecond(time).replace(/\D/g, '');
}

/** JSON with every object's keys sorted, so one snapshot always has one hash. */
export function canonicalJson(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(canonicalJson).join(',')}]`;
  if (value !== null && typeof value === 'object') {
    const entries = Object.entries(value as Record<string, unknown>)
      .filter(([, v]) => v !== undefined)
      .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
    return `{${entries.map(([k, v]) => `${JSON.stringify(k)}:${canonicalJson(v)}`).join(',')}}`;
  }
  return JSON.stringify(value);
}

export const sha256 = (text: string | Buffer) => createHash('sha256').update(text).digest('hex');

/** The order's columns the confirmation reads. */
export interface DocumentOrder {
  id: number;
  orderNo: string;
  customerFullName: string;
  remittanceBody: string;
  awaitingDepartureAt: number | null;
  startTruckAt: number | null;
  dispatchAt: number | null;
  latestPickupAt: number | null;
  latestArriveAt: number | null;
  startWarehouse: string;
  orderType: number;
  driverMileage: number;
  kilometreFeeFen: number;
  totalAmountFen: number;
  fuelPerKmMl: number;
  prePayOilMl: number;
}

export type DriverParty = Pick<TransportDocument, 'driverName' | 'driverIdCard' | 'driverAddress' | 'driverPhone'>;

/** The driver as the confirmation names him, from his record as it is now. */
export async function driverParty(db: Executor, driverId: number): Promise<DriverParty> {
  const row = await db.selectFrom('driver').select(['name', 'idNum', 'address', 'phone']).where('id', '=', driverId).executeTakeFirstOrThrow();
  return { driverName: row.name, driverIdCard: row.idNum, driverAddress: row.address, driverPhone: row.phone };
}

/** The confirmation's figures of an order, before the signing fields (`occurredTime`, `photoList`). */
export async function documentFigures(db: Executor, order: DocumentOrder, party: DriverParty): Promise<Omit<TransportDocument, 'occurredTime' | 'photoList'>> {
  const main = await db
    .selectFrom('orderTruck')
    .select('latestArriveAt')
    .where('orderId', '=', order.id)
    .orderBy('master', 'desc')
    .orderBy('seq')
    .executeTakeFirst();
  return {
    customerFullName: order.customerFullName,
    remittanceBody: order.remittanceBody,
    ...party,
    orderReceivingTime: fourteenDigits(order.awaitingDepartureAt),
    latestArriveTime: shanghaiSecond(main?.latestArriveAt ?? order.latestArriveAt),
    dispatchTime: shanghaiSecond(order.dispatchAt),
    orderType: Number(order.orderType),
    driverMileage: Number(order.driverMileage),
    billingUnitPrice: yuan(Number(order.kilometreFeeFen)),
    totalAmount: yuan(Number(order.totalAmountFen)),
    fuelUpSeveral: Number(order.fuelPerKmMl) / 1000,
    oil: litres(Number(order.prePayOilMl)),
  };
}

/** What a signature keeps of what was shown: every figure, the vehicles and fees, the clauses' version, the token. */
export function signatureSnapshot(input: {
  figures: Omit<TransportDocument, 'occurredTime' | 'photoList'>;
  orderNo: string;
  startWarehouse: string;
  latestPickupTime: string;
  startTruckTime: string;
  vehicles: Array<{ masterFlag: string; vinCode: string; model: string; tempLicense: string; endAddress: string }>;
  fees: Array<{ name: string; money: string }>;
  tokenVideo: string;
  faceService: string;
  signedAt: string;
}): { snapshot: string; hash: string } {
  const snapshot = canonicalJson({
    ...input,
    clauseVersion: confirmation.version,
    operator: confirmation.operator,
  });
  return { snapshot, hash: sha256(snapshot) };
}

/** The driver party as a snapshot holds it. */
export function partyOfSnapshot(snapshot: string): DriverParty {
  const { figures } = JSON.parse(snapshot) as { figures: DriverParty };
  return { driverName: figures.driverName, driverIdCard: figures.driverIdCard, driverAddress: figures.driverAddress, driverPhone: figures.driverPhone };
}
