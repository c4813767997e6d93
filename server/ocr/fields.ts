// The fields of each document page, read out of the boxes the engine found. The driver has said
// which document and side he photographed; only a title says a picture is another one, since the
// documents share most of their labels. Each field is read from the value paired with its own
// label on that page (`pairing.ts`); where a label is missing, the page's fixed line order says
// where the value stands. Every answered field has passed the contract's input rules.
import { calendarDate, LONG_TERM } from '../../contract/rules/dates';
import { idNumberFault } from '../../contract/rules/idNumber';
import { isLicenceClass } from '../../contract/rules/licenceClass';
import { hasControlCharacters } from '../../contract/rules/text';
import type { DocumentKind, DocumentSide } from './documentReader';
import { pairLabels, type LabelSpec, type Paired } from './pairing';
import { toLines, type TextBox, type TextLine } from './textLines';
import { dateRangeIn, idNumberIn, licenceClassIn, singleDateIn } from './values';

/** Values read less surely than this give no name, date or class (an ID number has its check digit). */
const SURE = 0.8;

type Fields = Record<string, string>;

export interface PageRef {
  kind: DocumentKind;
  side: DocumentSide;
}

/**
 * The titles that name a page, as the engine reads them (a character may be dropped or misread, so
 * any run of four of the title's own characters counts). A part's title names its page: the
 * licence's and the certificate's supplementary pages say "副页"; only the ID card's emblem side
 * carries a title at all.
 */
const LICENCE_TITLE = /机动车驾|动车驾驶|车驾驶证|驾驶证副/;
const ID_TITLE = /居民身份|民身份证/;
const CERTIFICATE_TITLE = /业资格证|从业人员|运输从业/;
const SUPPLEMENT = /副页|副頁/;

/** The pages the titles in the picture name; none when it shows no title. */
export function titledPages(texts: readonly string[]): PageRef[] {
  const compact = texts.map((t) => t.replace(/\s+/g, ''));
  const has = (pattern: RegExp) => compact.some((t) => pattern.test(t));
  const side: DocumentSide = has(SUPPLEMENT) ? 'back' : 'face';
  const pages: PageRef[] = [];
  if (has(ID_TITLE)) pages.push({ kind: 1, side: 'back' });
  if (has(LICENCE_TITLE)) pages.push({ kind: 2, side });
  if (has(CERTIFICATE_TITLE)) pages.push({ kind: 3, side });
  return pages;
}

/** Whether the picture's titles name a page other than the one the driver said. */
export function showsAnotherPage(page: PageRef, texts: readonly string[]): boolean {
  return titledPages(texts).some((shown) => shown.kind !== page.kind || shown.side !== page.side);
}

/**
 * Every label the three documents print, so that none is ever read as the value before it. Labels
 * of four characters or more are also found with one character lost or misread.
 */
export const LABELS: LabelSpec[] = [
  { key: 'name', words: ['姓名', '娃名'] },
  { key: 'sex', words: ['性别'] },
  { key: 'ethnicity', words: ['民族'] },
  { key: 'birth', words: ['出生日期', '出生'] },
  { key: 'address', words: ['住址'] },
  { key: 'idNumber', words: ['公民身份号码'] },
  { key: 'issuer', words: ['签发机关', '发证机关'] },
  { key: 'until', words: ['有效期至'] },
  { key: 'validity', words: ['有效期限'] },
  { key: 'number', words: ['证号'] },
  { key: 'nationality', words: ['国籍', '国箱', '国精', '国鞋', '国铺', '国藉'] },
  { key: 'firstIssue', words: ['初次领证日期', '初次领证'] },
  { key: 'class', words: ['准驾车型'] },
  { key: 'qualification', words: ['从业资格类别'] },
  { key: 'firstIssued', words: ['初领日期'] },
  { key: 'education', words: ['继续教育'] },
  { key: 'integrity', words: ['诚信考核'] },
];

const NAME = /^[\u4e00-\u9fa5·]{2,15}$/;
const isName = (text: string) => NAME.test(text) && !hasControlCharacters(text, { c1AndSeparators: true });
const isDate = (value: string) => calendarDate(value, { compact: false }) === value;

/** A name, which nothing else checks, is also left out when one of its characters is read less surely. */
const SURE_CHARACTER = 0.8;

/** The paired value when it was read surely. */
const sure = (paired: Paired | undefined) => (paired && paired.mean >= SURE ? paired : undefined);
const sureLine = (line: TextLine | undefined) => (line && line.mean >= SURE ? line : undefined);

interface Page {
  pairs: Map<string, Paired>;
  lines: TextLine[];
  boxes: readonly TextBox[];
}

/** A validity range printed last on the page, for when its label was not read. */
function lastRange(page: Page) {
  const line = [...page.lines].reverse().find((l) => l.mean >= SURE && dateRangeIn(l.compact));
  return line ? dateRangeIn(line.compact) : null;
}

/** The labelled validity range, or, with no validity label read, the range printed last. */
function validityRange(page: Page) {
  const labelled = page.pairs.get('validity');
  if (labelled) return sure(labelled) ? dateRangeIn(labelled.text) : null;
  return lastRange(page);
}

function idFace(page: Page): Fields {
  const out: Fields = {};
  const labelled = page.pairs.get('name');
  // One run of text after the label; with the label lost, the name is the card's first line.
  const name = labelled
    ? sure(labelled) && labelled.least >= SURE_CHARACTER && labelled.parts.filter((p) => p !== '').length === 1 && labelled.text
    : sureLine(page.lines[0]) && page.lines[0]!.compact.replace(/^[姓娃名]/, '');
  if (name && isName(name)) out.name = name;
  const numbered = page.pairs.get('idNumber');
  const idNum = (numbered && idNumberIn(numbered.text)) ?? idNumberIn(page.boxes.map((b) => b.text).join('\n'));
  if (idNum && idNumberFault(idNum) === null) out.idNum = idNum;
  return out;
}

function idBack(page: Page): Fields {
  const range = validityRange(page);
  const out: Fields = {};
  if (range && isDate(range.start)) out.startDate = range.start;
  if (range && (isDate(range.end) || range.end === LONG_TERM)) out.endDate = range.end;
  return out;
}

function licenceFace(page: Page): Fields {
  const out: Fields = {};
  const issue = sure(page.pairs.get('firstIssue'));
  const issueDate = issue ? singleDateIn(issue.text) : null;
  // Issued in the past: a later date is a misreading.
  if (issueDate && isDate(issueDate) && issueDate <= new Date().toISOString().slice(0, 10)) out.issueDate = issueDate;
  const labelled = page.pairs.get('class');
  let vehicleType: string | null = null;
  if (labelled) vehicleType = sure(labelled) ? licenceClassIn(labelled.text) : null;
  else {
    // The class stands on the line after the first issue date.
    const issueLine = page.lines.findIndex((l) => /初次|领证|初领/.test(l.compact));
    const next = issueLine >= 0 ? sureLine(page.lines[issueLine + 1]) : undefined;
    vehicleType = next ? licenceClassIn(next.compact) : null;
  }
  if (vehicleType && isLicenceClass(vehicleType)) out.vehicleType = vehicleType;
  const range = validityRange(page);
  if (range && (isDate(range.end) || range.end === LONG_TERM)) out.endDate = range.end;
  return out;
}

/** Either page of the certificate: valid until one date (the card), or for a range (the booklet). */
function certificate(page: Page): Fields {
  const until = page.pairs.get('until');
  // "有效期" with its last character lost is either label: a range after it says which.
  const end = until ? sure(until) && (singleDateIn(until.text) ?? dateRangeIn(until.text)?.end) : validityRange(page)?.end;
  // The certificate has no open end: "长期" read off it is left out.
  return end && isDate(end) ? { end_date: end } : {};
}

const READERS: Record<DocumentKind, Record<DocumentSide, (page: Page) => Fields>> = {
  1: { face: idFace, back: idBack },
  2: { face: licenceFace, back: () => ({}) },
  3: { face: certificate, back: certificate },
};

/**
 * The fields of the page the driver said the boxes show, or null when a title says they show
 * another. Fields the boxes do not show for certain are left out.
 */
export function fieldsOf(page: PageRef, boxes: readonly TextBox[]): Fields | null {
  if (showsAnotherPage(page, boxes.map((b) => b.text))) return null;
  return READERS[page.kind][page.side]({ pairs: pairLabels(boxes, LABELS), lines: toLines(boxes), boxes });
}

/** Whether the boxes read as an upright page at all: a title, or a few of the documents' labels. */
export function readsUpright(boxes: readonly TextBox[]): boolean {
  return titledPages(boxes.map((b) => b.text)).length > 0 || pairLabels(boxes, LABELS).size >= 3;
}
