// The fields of each document page, read out of its lines. A label is found loosely (the engine
// drops or confuses a character now and then); where it is missing, the page's fixed line order
// says where the value stands. Every answered field has passed the contract's input rules.
import { calendarDate, LONG_TERM } from '../../contract/rules/dates';
import { idNumberFault } from '../../contract/rules/idNumber';
import { isLicenceClass } from '../../contract/rules/licenceClass';
import { hasControlCharacters } from '../../contract/rules/text';
import type { DocumentKind, DocumentSide } from './documentReader';
import type { TextLine } from './textLines';
import { dateRangeIn, idNumberIn, licenceClassIn, singleDateIn } from './values';

/** Lines read less surely than this give no name, date or class (an ID number has its check digit). */
const SURE = 0.8;

type Fields = Record<string, string>;

const has = (lines: TextLine[], pattern: RegExp) => lines.some((l) => pattern.test(l.compact));
const labelled = (lines: TextLine[], label: RegExp) => lines.find((l) => label.test(l.compact));
const sure = (line: TextLine | undefined) => (line && line.mean >= SURE ? line : undefined);
/** The text after the label, when the line starts with it. */
const afterLabel = (line: TextLine, label: RegExp) => line.compact.replace(new RegExp(`^.*?(?:${label.source})`), '');

/** Words of other documents: a page that shows them is not the one the driver said. */
const LICENCE_WORDS = /驾驶|驶证|准驾|领证|机动车/;
/** The licence's own words ("驾驶员" is on the certificate too). */
const LICENCE_ONLY_WORDS = /驶证|准驾|领证|机动车/;
const CERTIFICATE_WORDS = /从业|资格证|道路运输/;
const ID_BACK_WORDS = /居民身份|签发机关|身份证/;
const ID_FACE_WORDS = /公民身份|身份号码|民族|出生/;

const NAME = /^[\u4e00-\u9fa5·]{2,15}$/;
const NAME_LABEL = /姓名|^[姓娃]|^名/;
const NEXT_LABEL = /(性别|民族|国籍).*$/;

function nameOf(line: TextLine | undefined): string | null {
  if (!line) return null;
  const name = afterLabel(line, NAME_LABEL).replace(NEXT_LABEL, '');
  return NAME.test(name) && !hasControlCharacters(name, { c1AndSeparators: true }) ? name : null;
}

function idFace(lines: TextLine[]): Fields | null {
  if (has(lines, LICENCE_WORDS) || has(lines, CERTIFICATE_WORDS) || has(lines, /居民身份证|签发机关/) || !has(lines, ID_FACE_WORDS)) return null;
  const out: Fields = {};
  // The name is the card's first line.
  const name = nameOf(sure(labelled(lines, /姓名/))) ?? nameOf(sure(lines[0]));
  if (name) out.name = name;
  const numberLine = labelled(lines, /公民|身份|号码/);
  const idNum = (numberLine && idNumberIn(numberLine.compact)) ?? idNumberIn(lines.map((l) => l.compact).join('\n'));
  if (idNum && idNumberFault(idNum) === null) out.idNum = idNum;
  return out;
}

/** The validity line: labelled, or else the last line holding a range (it is printed last). */
function validityRange(lines: TextLine[], label: RegExp) {
  const line = sure(labelled(lines, label)) ?? [...lines].reverse().find((l) => l.mean >= SURE && dateRangeIn(l.compact));
  return line ? dateRangeIn(line.compact) : null;
}

const isDate = (value: string) => calendarDate(value, { compact: false }) === value;

function idBack(lines: TextLine[]): Fields | null {
  if (has(lines, LICENCE_WORDS) || has(lines, CERTIFICATE_WORDS) || !has(lines, ID_BACK_WORDS)) return null;
  const range = validityRange(lines, /有效期|效期限/);
  if (!range) return {};
  const out: Fields = {};
  if (isDate(range.start)) out.startDate = range.start;
  if (isDate(range.end) || range.end === LONG_TERM) out.endDate = range.end;
  return out;
}

function licenceFace(lines: TextLine[]): Fields | null {
  if (has(lines, CERTIFICATE_WORDS) || !has(lines, LICENCE_WORDS)) return null;
  const out: Fields = {};
  const ISSUE = /初次|领证|初领/;
  const issueLine = labelled(lines, ISSUE);
  const issueDate = issueLine && sure(issueLine) ? singleDateIn(afterLabel(issueLine, ISSUE)) : null;
  // Issued in the past: a later date is a misreading.
  if (issueDate && isDate(issueDate) && issueDate <= new Date().toISOString().slice(0, 10)) out.issueDate = issueDate;
  const CLASS = /准驾车型|准驾|车型/;
  const classLine = labelled(lines, CLASS);
  // The class stands on the line after the first issue date.
  const fallback = issueLine ? lines[lines.indexOf(issueLine) + 1] : undefined;
  const vehicleType = classLine ? sure(classLine) && licenceClassIn(afterLabel(classLine, CLASS)) : sure(fallback) && licenceClassIn(fallback!.compact);
  if (vehicleType && isLicenceClass(vehicleType)) out.vehicleType = vehicleType;
  const range = validityRange(lines, /有效期|效期限/);
  if (range && (isDate(range.end) || range.end === LONG_TERM)) out.endDate = range.end;
  return out;
}

function certificate(lines: TextLine[]): Fields | null {
  if (has(lines, LICENCE_ONLY_WORDS) || has(lines, ID_BACK_WORDS) || !has(lines, CERTIFICATE_WORDS)) return null;
  const until = sure(labelled(lines, /有效期至|期至/));
  const end = until ? singleDateIn(afterLabel(until, /有效期至|期至/)) : validityRange(lines, /有效期|效期限/)?.end;
  // The certificate has no open end: "长期" read off it is left out.
  return end && isDate(end) ? { end_date: end } : {};
}

/**
 * The fields of the page that the lines show, or null when they show another document. Fields the
 * lines do not show for certain are left out.
 */
export function fieldsOf(page: { kind: DocumentKind; side: DocumentSide }, lines: TextLine[]): Fields | null {
  if (page.kind === 1) return page.side === 'face' ? idFace(lines) : idBack(lines);
  if (page.kind === 2) return page.side === 'face' ? licenceFace(lines) : {};
  return certificate(lines);
}
