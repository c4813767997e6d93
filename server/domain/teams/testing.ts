import { expect } from 'vitest';
import type { ApprovalFlag } from '../../../contract/records';
import type { Executor } from '../../store/db';
import type { Services } from '../../services';
import { signInOn, type TestService } from '../../testing/testService';

let numbers = 0;
const SURNAMES = ['李', '王', '张', '刘', '陈', '杨', '赵', '黄', '周', '吴'];
const GIVEN = ['建国', '志强', '海涛', '小明', '卫东', '国庆', '德胜', '永红'];

export interface TeamDriver {
  driverId: number;
  token: string;
  phone: string;
  name: string;
}

/** An approved driver with a licence class, a three-character name and a number of his own. */
export async function teamDriver(on: TestService | Services, licence = 'A2', approvalFlag: ApprovalFlag = 1): Promise<TeamDriver> {
  const services = (on as TestService).services ?? (on as Services);
  const n = ++numbers;
  const phone = `138${String(20_000_000 + n).slice(-8)}`;
  const name = `${SURNAMES[n % SURNAMES.length]}${GIVEN[n % GIVEN.length]}`;
  const { driverId, token } = await signInOn(services)({ phone, name, approvalFlag, faceRecognitionStatus: 1 });
  await services.store.db.updateTable('driver').set({ driveLicenceType: licence }).where('id', '=', driverId).execute();
  return { driverId, token, phone, name };
}

/** Every team has its captain's row (its id) and at least one member; every member row names a team that exists. */
export async function expectTeamsWhole(db: Executor): Promise<void> {
  const teams = await db.selectFrom('team').select('id').execute();
  const rows = await db.selectFrom('teamMember').select(['driverId', 'teamId', 'captainFlag']).execute();
  for (const { id } of teams) {
    const of = rows.filter((r) => r.teamId === id);
    expect(of.filter((r) => r.captainFlag === 0).map((r) => r.driverId), `captain of team ${id}`).toEqual([id]);
    expect(of.filter((r) => r.captainFlag === 1).length, `members of team ${id}`).toBeGreaterThan(0);
  }
  expect(rows.every((r) => teams.some((t) => t.id === r.teamId))).toBe(true);
}
