import { reactive } from 'vue';
import { Screen } from '../../shell/screen';
import { at, ROUTES } from '../../shell/screenTable';
import { privacyPolicy, serviceAgreement, softwareAgreement, type LegalDocument } from './legalTexts';

export interface LegalRow {
  title: string;
  /** Shown over this screen, for the documents that have no screen of their own. */
  document?: LegalDocument;
  route?: string;
}

export const LEGAL_ROWS: readonly LegalRow[] = [
  { title: '途骋服务协议', document: serviceAgreement },
  { title: '个人信息保护及隐私政策', document: privacyPolicy },
  { title: '软件使用协议', document: softwareAgreement },
  { title: '驰远信息服务平台用户使用规则', route: at(ROUTES.registrationRules) },
];

export interface AgreementState {
  /** The document open over the list, or null. */
  reading: LegalDocument | null;
}

/** The list of legal terms. */
export default class AgreementScreen extends Screen<AgreementState> {
  readonly state = reactive<AgreementState>({ reading: null });
  readonly rows = LEGAL_ROWS;

  openRow(row: LegalRow): void {
    if (row.route) void this.ctx.nav.open(row.route);
    else if (row.document) this.state.reading = row.document;
  }

  closeDocument(): void {
    this.state.reading = null;
  }
}
