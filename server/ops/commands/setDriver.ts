import type { Updateable } from 'kysely';
import { EMERGENCY_NAME_MAX, EMERGENCY_RELATION_MAX } from '../../../contract/fields/account';
import type { DocumentDateField } from '../../../contract/rules/dates';
import { ID_NUMBER_STORED_FORM } from '../../../contract/rules/idNumber';
import { ALL_LICENCE_CLASSES, isLicenceClass } from '../../../contract/rules/licenceClass';
import { regCheck } from '../../../contract/rules/phone';
import { hasControlCharacters } from '../../../contract/rules/text';
import { checkedDocumentDate } from '../../domain/authentication/authentication';
import { shanghaiDate } from '../../domain/time';
import type { Services } from '../../services';
import type { DriverTable } from '../../store/schema';
import { driverByPhone, phoneArg, type OpsCommand } from '../command';

type Check = (value: string, services: Services) => Promise<string | number> | string | number;

const text = (max: number): Check => (value) => {
  if ([...value].length > max) throw new Error(`不能超过${max}个字`);
  if (hasControlCharacters(value)) throw new Error('含有控制字符');
  return value;
};
const oneOf = (...allowed: number[]): Check => (value) => {
  const n = Number(value);
  if (!/^\d+$/.test(value) || !allowed.includes(n)) throw new Error(`只能是 ${allowed.join('、')} 之一`);
  return n;
};
/** The service's rule for the field ("长期" only where it takes it), refused with its text; empty clears it. */
const date =
  (field: DocumentDateField): Check =>
  (value, services) =>
    value === '' ? value : checkedDocumentDate(field, value, shanghaiDate(services.clock.now()));
const mobile: Check = (value) => {
  if (value !== '' && !regCheck.phone.test(value)) throw new Error('手机号格式不正确');
  return value;
};
/** Only the stored form: an operator may set a number the review would refuse, to try screens with. */
const idNumber: Check = (value) => {
  if (value !== '' && !ID_NUMBER_STORED_FORM.test(value)) throw new Error('应为18位身份证号');
  return value;
};
/** Any class a licence can show: operators set up drivers of every kind to try screens with. */
const licenceClass: Check = (value) => {
  if (value !== '' && !isLicenceClass(value, ALL_LICENCE_CLASSES)) throw new Error('不是有效的准驾车型');
  return value;
};
/** A picture of the service's own store, so the app never shows an outside address. */
const picture: Check = async (value, services) => {
  if (value !== '' && !(await services.images.isOwn(value))) throw new Error('只能是本服务图片库中的地址（先上传图片）');
  return value;
};

/**
 * The profile fields an operator may set to try screens with. Money, coins and service points are
 * left out on purpose: each change of those is a flow row written by its own operation.
 */
const FIELDS = {
  name: text(30),
  avatarImg: picture,
  approvalFlag: oneOf(0, 1, 2, 3),
  faceRecognitionStatus: oneOf(0, 1),
  idNum: idNumber,
  idLicenceValidity: date('idLicenceValidity'),
  idLicenceFrontImg: picture,
  idLicenceBackImg: picture,
  driveLicenceType: licenceClass,
  issueDate: date('issueDate'),
  driveLicenceValidity: date('driveLicenceValidity'),
  driveLicenceFrontImg: picture,
  driveLicenceBackImg: picture,
  qualificationsValidity: date('qualificationsValidity'),
  qualificationsFrontImg: picture,
  qualificationsBackImg: picture,
  address: text(40),
  registerBase: text(40),
  emergencyContact: text(EMERGENCY_NAME_MAX),
  emergencyPhone: mobile,
  emergencyRelation: text(EMERGENCY_RELATION_MAX),
  nowGrade: oneOf(1, 2, 3, 4, 5),
} satisfies Record<string, Check>;

type Field = keyof typeof FIELDS;
const isField = (name: string): name is Field => Object.hasOwn(FIELDS, name);

export const setDriverCommands: OpsCommand[] = [
  {
    name: 'set-driver',
    usage: 'set-driver --phone <手机号> --<字段> <值> …',
    summary: `设置司机资料字段，可设：${Object.keys(FIELDS).join('、')}`,
    async run({ services, args, print }) {
      const phone = phoneArg(args);
      const changes: Record<string, string | number> = {};
      for (const [name, typed] of Object.entries(args)) {
        if (name === 'phone') continue;
        if (!isField(name)) throw new Error(`不能设置的字段：--${name}（可设：${Object.keys(FIELDS).join('、')}）`);
        // A flag without a value reads as "true"; an empty value is written as --field ''.
        if (typed === 'true') throw new Error(`缺少 --${name} 的值`);
        // Trimmed as the service trims what a driver sends.
        const value = typed.trim();
        try {
          changes[name] = await FIELDS[name](value, services);
        } catch (error) {
          throw new Error(`--${name} ${value}：${(error as Error).message}`);
        }
      }
      if (Object.keys(changes).length === 0) throw new Error('没有要设置的字段');
      const driver = await driverByPhone(services.account, phone);
      await services.account.setFields(driver.id, changes as Updateable<DriverTable>);
      for (const [name, value] of Object.entries(changes)) print(`${name} = ${JSON.stringify(value)}`);
      print(`已更新司机 ${driver.id}（${phone}）`);
    },
  },
];
