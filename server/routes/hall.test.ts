/*
 * Drives the hall's configuration endpoints over HTTP against a test service, then checks the
 * stored state through the domain objects behind the same service. Each test signs a driver in for
 * a token, puts a setting, ledger entry or preference in place, and compares the reply with it.
 * This ties what the screens receive to what the settings, ledger, account and grades hold.
 */
import { describe, expect, it } from 'vitest';
import { EndpointCatalogue } from '../../contract/endpoints';
import { loadGradeBenefits } from '../domain/grades/grades';
import { callForm } from '../testing/http';
import { useTestService } from '../testing/testService';

const service = useTestService();
const { robOrder } = EndpointCatalogue.api;

/**
 * The token travels in the query string for both methods. `data` is typed `any` because its shape
 * differs from endpoint to endpoint.
 */
const call = (method: 'GET' | 'POST', path: string, token: string, form?: Record<string, string>) =>
  callForm(service.app, method, `${path}?token=${token}`, form) as Promise<{ code: string; message: string; data: any }>;

describe('the hall\'s configuration and the driver\'s standing', () => {
  it('answers the forfeited deposit in yuan from the setting in fen, as the record the screens read it from', async () => {
    const { token } = await service.signIn({ phone: '13912345678' });
    // The figure sits inside a record of the same name, so both levels belong to the contract. 200
    // is the answer before the setting is written.
    expect((await call('POST', robOrder.init.path, token)).data).toEqual({ rejectOrderDepositAbate: { rejectOrderDepositAbate: 200 } });
    // 15050 fen divided by 100 gives 150.5 yuan. The second call must show it without a restart,
    // so the setting cannot be read once and kept.
    await service.services.settings.write('rejectOrderDepositAbateFen', '15050');
    expect((await call('POST', robOrder.init.path, token)).data).toEqual({ rejectOrderDepositAbate: { rejectOrderDepositAbate: 150.5 } });
  });

  it('answers the service points as the score and the stored dispatch preference, 1 until one is chosen', async () => {
    const { token, driverId } = await service.signIn({ phone: '13912345678' });
    // The score has no setter here: it is the result of a ledger transfer, so 87 points granted to
    // a new driver read back as 87.
    await service.services.ledger.transfer({ account: 'servicePoints', driverId, transferId: 't1', amount: 87, kind: 'operatorGrant', title: '平台发放' });
    expect((await call('POST', robOrder.getGradDriverInfo.path, token)).data).toEqual({ score: 87, enforceDispatchFlag: 1 });
    expect(await call('POST', robOrder.enforceDispatch.path, token, { receiveEnforceDispatchFlag: '3' })).toMatchObject({ code: '0' });
    expect((await call('POST', robOrder.getGradDriverInfo.path, token)).data).toEqual({ score: 87, enforceDispatchFlag: 3 });
    expect(await service.services.account.dispatchPreference(driverId)).toBe(3);
  });

  // Two layers refuse here. `x` is no number and fails as a malformed field, while 2 and 0 are
  // numbers but not choices on offer, so they get the message naming the two choices.
  it.each([
    ['2', '请选择“始终需要系统派单”或“不需要系统派单”'],
    ['0', '请选择“始终需要系统派单”或“不需要系统派单”'],
    ['x', '参数“receiveEnforceDispatchFlag”不正确'],
  ])('refuses the dispatch preference %j and keeps the one stored', async (flag, message) => {
    const { token, driverId } = await service.signIn({ phone: '13912345678' });
    // Stores 3, not the initial 1, so that a refused call which reset the preference would show
    // up.
    await service.services.account.setDispatchPreference(driverId, 3);
    expect(await call('POST', robOrder.enforceDispatch.path, token, { receiveEnforceDispatchFlag: flag })).toMatchObject({ code: '400', message });
    expect(await service.services.account.dispatchPreference(driverId)).toBe(3);
  });

  it('answers each benefit as the JSON text of its grade map, and an operator\'s change survives a restart', async () => {
    const { token } = await service.signIn({ phone: '13912345678' });
    const reply = await call('GET', robOrder.getGradeInterestsConfigInfo.path, token);
    // Each value is itself a JSON string inside the JSON reply, so it needs a second parse of its
    // own.
    const parsed = Object.fromEntries(Object.entries(reply.data as Record<string, string>).map(([key, text]) => [key, JSON.parse(text)]));
    expect(parsed).toEqual({
      dedicatedCustomerServiceConfig: { BRONZE: 1, SILVER: 1, GOLD: 1, PLATINUM: 1, DIAMOND: 1 },
      excellentDispatchConfig: { BRONZE: 0, SILVER: 0, GOLD: 0, PLATINUM: 0, DIAMOND: 1 },
      grabOrderViewNumConfig: { BRONZE: 5, SILVER: 15, GOLD: 25, PLATINUM: 35, DIAMOND: 45 },
      grabOrderWinningRateConfig: { BRONZE: 5, SILVER: 15, GOLD: 25, PLATINUM: 35, DIAMOND: 45 },
      holidayGreetingsConfig: { BRONZE: 0, SILVER: 0, GOLD: 0, PLATINUM: 0, DIAMOND: 0 },
    });

    const { grades, store } = service.services;
    await grades.setBenefit('excellentDispatchConfig', 'GOLD', 1);
    // What a restart does to the store: the defaults are loaded again.
    await loadGradeBenefits(store.db);
    // Loading the defaults must fill in what is absent without overwriting: GOLD starts at 0, was
    // set to 1, and has to stay 1.
    expect(JSON.parse((await call('GET', robOrder.getGradeInterestsConfigInfo.path, token)).data.excellentDispatchConfig)).toMatchObject({ GOLD: 1 });
    // Grades are numbered from 1 in the order BRONZE to DIAMOND, so 3 is GOLD and 5 is DIAMOND,
    // whose view count is 45.
    expect(await grades.benefit('excellentDispatchConfig', 3)).toBe(1);
    expect(await grades.benefit('grabOrderViewNumConfig', 5)).toBe(45);
    expect(await grades.benefitsOf(2)).toMatchObject({ grabOrderWinningRateConfig: 15, excellentDispatchConfig: 0 });
    expect([...(await grades.benefitByGrade('grabOrderWinningRateConfig')).entries()]).toEqual([[1, 5], [2, 15], [3, 25], [4, 35], [5, 45]]);
  });

});
