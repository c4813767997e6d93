import { Type, type Static, type TOptional, type TString } from '@sinclair/typebox';
import { ACCOUNT_FIELDS, DOCUMENT_FIELDS } from '../records';
import { text as boundedText } from './bounded';

/** Every field optional here: a missing one gets the service's own message, not a bare parameter error. */
const text = (maxLength: number) => Type.Optional(boundedText(maxLength));
const fieldsOf = <K extends string>(names: readonly K[], maxLength: (name: K) => number) =>
  Object.fromEntries(names.map((name) => [name, text(maxLength(name))])) as Record<K, TOptional<TString>>;

const documentFields = fieldsOf(DOCUMENT_FIELDS, (field) => (field.endsWith('Img') ? 200 : 60));
const accountFields = fieldsOf(ACCOUNT_FIELDS, () => 100);
/** Data authentication sends `dataValidity` 2 with every submission; the bank card screen does not. */
const common = { dataValidity: text(4), phone: text(20) };

export const documentsFields = {
  certificate: Type.Object({ ...common, ...documentFields }),
  updataInfo: Type.Object({ ...common, ...documentFields, ...accountFields }),
};

export type CertificateFields = Static<typeof documentsFields.certificate>;
export type UpdateInfoFields = Static<typeof documentsFields.updataInfo>;
