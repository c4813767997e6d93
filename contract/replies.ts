import { Type, type TSchema } from '@sinclair/typebox';
import type { DriverProfile } from './records';

/**
 * The `data` each built endpoint answers, as schemas: the service serialises its answers from them
 * (a schema names every field, so a field it leaves out would be left out of the answer). The
 * entries of `endpoints.ts` carry the same shapes as types. Only the service imports this module.
 */

const text = Type.String();
const number = Type.Number();

const profileFields: Record<keyof DriverProfile, TSchema> = {
  id: number,
  name: text,
  phone: text,
  avatarImg: text,
  approvalFlag: number,
  approvalRemark: text,
  faceRecognitionStatus: number,
  idNum: text,
  idLicenceValidity: text,
  idLicenceFrontImg: text,
  idLicenceBackImg: text,
  driveLicenceType: text,
  issueDate: text,
  driveLicenceValidity: text,
  driveLicenceFrontImg: text,
  driveLicenceBackImg: text,
  qualificationsValidity: text,
  qualificationsFrontImg: text,
  qualificationsBackImg: text,
  address: text,
  registerBase: text,
  accountName: text,
  accountNumber: text,
  accountBank: text,
  accountCity: text,
  accountBankAddress: text,
  emergencyContact: text,
  emergencyPhone: text,
  emergencyRelation: text,
  oftenRunCity: text,
  nowGrade: number,
  grade: text,
  nextGrade: number,
  nowRank: number,
  nowLastRank: number,
  nextLastRank: number,
  serviceScore: number,
  totalCoinAmount: number,
  freezeCoinAmount: number,
  totalIncome: number,
  fueBalance: number,
  unpayIncome: number,
  unpayFuel: number,
};

export const DriverProfileReply = Type.Object(profileFields);
const SignedInReply = Type.Object({ token: text, driver: DriverProfileReply });
const Nothing = Type.Null();

export const replyData = {
  flag: text,
  login: { sendSms: Nothing, codeLogin: SignedInReply, weixinLogin: SignedInReply, getSms: Nothing },
  my: {
    driverInfo: DriverProfileReply,
    updataInfo: Type.Object({ review: Type.Boolean() }),
    certificate: Type.Object({ coin: number, score: number }),
    updataPhone: Nothing,
    updateEmergencyContact: Nothing,
    updateAvatarImg: Nothing,
    sourceStatistics: Nothing,
  },
  location: { updata: Type.Object({ location: text, locationLat: number, locationLng: number }) },
  base: { uploadImage: Type.Object({ imgUrl: text }), OCR: Type.Record(text, text) },
};

/** The whole envelope around `data`; a refusal carries `data` null under the same schema. */
export function envelopeOf(data: TSchema): TSchema {
  return Type.Object({ code: text, message: text, data: { ...data, nullable: true } });
}
