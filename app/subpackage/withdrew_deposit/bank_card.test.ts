/*
 * Runs the bank card screen and the bank list on scripted replies, with no service behind them.
 * One helper builds the app, opens the card over the withdrawal screen and walks through the bank
 * list, so each card test states just the loaded record and the reply to the update. Checks cover
 * what is sent, the toast, and where the driver ends up.
 */
import { describe, expect, it } from 'vitest';
import { EndpointCatalogue } from '../../../contract/endpoints';
import type { AreaNode, DriverProfile } from '../../../contract/records';
import type { ScriptedAnswer } from '../../platform/fake/http';
import { appOnScript, callsTo, settle, toastTitles } from '../../testing/harness';
import { ROUTES } from '../../shell/screenTable';
import type BankCardScreen from './bank_card';
import type BankListScreen from './bank_list';
import { filterBanks } from './bank_list';

const P = { driver: EndpointCatalogue.api.my.driverInfo.path, update: EndpointCatalogue.api.my.updataInfo.path, areas: EndpointCatalogue.api.location.areaAll.path };
/**
 * Code '0' is what the screens take as success.
 */
const ok = (data: unknown): ScriptedAnswer => ({ body: { code: '0', message: '', data } });

const node = (areaId: number, parentId: number, level: 1 | 2, name: string): AreaNode => ({ areaId, parentId, level, name, areaCode: String(areaId), lat: 0, lng: 0 });
/**
 * Order matters: the picker is turned by index, so province 1 is the second one and its city 1 is
 * the last node.
 */
const AREAS = [node(1, 0, 1, '天津市'), node(11, 1, 2, '天津市'), node(2, 0, 1, '河北省'), node(21, 2, 2, '石家庄市'), node(22, 2, 2, '唐山市')];

/**
 * The account fields mix the text "null" with empty text; both count as not set, so this record
 * has a name but no card.
 */
const approved: Partial<DriverProfile> = {
  name: '张伟',
  approvalFlag: 1,
  idNum: '120101199001011234',
  address: '天津市-天津市',
  accountName: 'null',
  accountNumber: 'null',
  accountBank: '',
  accountCity: '',
  accountBankAddress: '',
};

/**
 * Answers by URL: the update call gets the given reply, the area call gets the small tree, and
 * anything else gets the driver record. The update is a function, so a test can change its reply
 * between saves.
 */
function onBankCard(record: Partial<DriverProfile>, update: () => ScriptedAnswer = () => ok({ review: false })) {
  const app = appOnScript((call) => (call.url.includes(P.update) ? update() : call.url.includes(P.areas) ? ok(AREAS) : ok(record)), { stored: { token: 't' } });
  const open = async () => {
    await app.nav.relaunch(`/${ROUTES.withdraw}`);
    await app.nav.open(`/${ROUTES.bankCard}`);
    await settle(app);
    return app.nav.top()!.screen as BankCardScreen;
  };
  // Goes through the real navigation: the list opens on top, acts, and closes. The second settle
  // lets the card show again and take what was handed back.
  const pickBank = async (act: (list: BankListScreen) => void) => {
    (app.nav.top()!.screen as BankCardScreen).openBankList();
    await settle(app);
    act(app.nav.top()!.screen as BankListScreen);
    await settle(app);
  };
  return { app, open, pickBank };
}

describe('the bank list', () => {
  it('finds by a trimmed plain substring in the list order, never by pinyin', () => {
    expect(filterBanks(' 招商 ')).toEqual(['招商银行', '招商永隆银行（中国）有限公司']);
    expect(filterBanks('zhaoshang')).toEqual([]);
    // An empty search gives the whole list.
    expect(filterBanks('')).toHaveLength(276);
  });
});

describe('the bank card', () => {
  it('binds a new card with the holder fixed to his name, the bank picked by "招商" and the city turned', async () => {
    const { app, open, pickBank } = onBankCard(approved);
    const card = await open();
    // The account name is "null", so the holder falls back to the driver's own name and is locked.
    expect(card.state).toMatchObject({ bound: false, holderFixed: true, account: { accountName: '张伟', accountNumber: '' } });
    // 21 digits with spaces: the spaces go first, then the 21st digit, 4, is cut.
    card.typeCardNumber('6225 8801 2345 6789 01234');
    expect(card.state.account.accountNumber).toBe('62258801234567890123');
    card.typeCardNumber('6225880123456783');
    await pickBank((list) => {
      list.typed('招商');
      list.choose(list.state.banks[0]!);
    });
    card.openCityPicker();
    // Turning the province moves the city to the first one of that province, and the field already
    // follows before confirm.
    card.picker.columnChange(0, 1);
    expect(card.state.account.accountCity).toBe('河北省-石家庄市');
    card.picker.columnChange(1, 1);
    card.picker.confirm();
    card.state.account.accountBankAddress = '开发区支行';
    expect(card.complete).toBe(true);
    await card.save();
    await settle(app);
    // The name, ID number and address were not edited here; they come back from the loaded record
    // along with the card.
    expect(callsTo(app, P.update)[0]!.data).toMatchObject({
      accountName: '张伟',
      accountNumber: '6225880123456783',
      accountBank: '招商银行',
      accountCity: '河北省-唐山市',
      accountBankAddress: '开发区支行',
      name: '张伟',
      idNum: '120101199001011234',
      address: '天津市-天津市',
    });
    expect(toastTitles(app)).toEqual(['提交成功']);
    expect(app.routes()).toEqual([ROUTES.withdraw]);
  });

  it('"取消" empties the bank; a back gesture keeps it', async () => {
    const { app, open, pickBank } = onBankCard({ ...approved, accountName: '张伟', accountNumber: '6225880123456783', accountBank: '招商银行', accountCity: '天津市-天津市', accountBankAddress: '开发区支行' });
    const card = await open();
    expect(card.state.bound).toBe(true);
    // Closing without a choice leaves chosenBank undefined, so the bank is untouched.
    await pickBank(() => void app.nav.back());
    expect(card.state.account.accountBank).toBe('招商银行');
    // Cancel hands back empty text, which is a value and does overwrite the bank.
    await pickBank((list) => list.cancel());
    expect(card.state.account.accountBank).toBe('');
    expect(card.complete).toBe(false);
  });

  it('says "修改成功" for a changed card, and shows a refusal and stays', async () => {
    let refuse = true;
    const { app, open } = onBankCard({ ...approved, accountName: '张伟', accountNumber: '6225880123456783', accountBank: '招商银行', accountCity: '天津市-天津市', accountBankAddress: '开发区支行' }, () =>
      refuse ? { body: { code: '1', message: '银行卡号有误', data: null } } : ok({ review: false }),
    );
    const card = await open();
    await card.save();
    await settle(app);
    expect(app.nav.top()!.route).toBe(ROUTES.bankCard);
    refuse = false;
    // Saving again on the same screen works, so the refusal must have released the saving flag.
    await card.save();
    await settle(app);
    expect(toastTitles(app)).toEqual(['银行卡号有误', '修改成功']);
    expect(app.routes()).toEqual([ROUTES.withdraw]);
  });

  it('sends nothing for a driver who has not completed his data, and leads him to it', async () => {
    // The card is complete, with the holder taken from the name, so approvalFlag 3 is what stops
    // the save.
    const { app, open } = onBankCard({ ...approved, approvalFlag: 3, accountNumber: '6225880123456783', accountBank: '招商银行', accountCity: '天津市-天津市', accountBankAddress: '开发区支行' });
    const card = await open();
    await card.save();
    expect(card.state.authDialog).toBe(true);
    card.confirmAuthentication();
    await settle(app);
    expect(callsTo(app, P.update)).toHaveLength(0);
    // The card screen was replaced, so the withdrawal screen lies directly under the
    // authentication screen.
    expect(app.routes()).toEqual([ROUTES.withdraw, ROUTES.dataAuthentication]);
  });
});
