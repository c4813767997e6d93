/*
 * Runs the field rules on recorded engine boxes, so no model is loaded and each failure points at
 * the rules and not at recognition. A recording supplies the page it shows, its boxes and the
 * expected fields; tests either read it as it is, ask for it as another page, or alter one box
 * first. The later groups check two things those reads depend on: grouping boxes into lines, and
 * telling from titles alone whether a picture shows another page.
 */
import { describe, expect, it } from 'vitest';
import { fieldsOf, showsAnotherPage } from './fields';
// Boxes the engine found on invented document photos (scripts/document-photos.ts), kept as read.
import { recorded, RECORDED_NAMES as NAMES, type Recorded } from './fixtures/recorded';
import { toLines, type TextBox } from './textLines';

/**
 * The recording itself serves as the page reference, so a test that changes boxes still asks for
 * the right kind and side.
 */
const read = (doc: Recorded, boxes = doc.boxes) => fieldsOf(doc, boxes);
/** The boxes with the first one whose text matches changed. */
const edited = (boxes: TextBox[], match: RegExp, change: (box: TextBox) => TextBox) => {
  const at = boxes.findIndex((b) => match.test(b.text));
  // Without this check an unmatched pattern would return the boxes unchanged, and the test would
  // pass or fail on an edit that was not made.
  expect(at).toBeGreaterThanOrEqual(0);
  return boxes.map((b, i) => (i === at ? change(b) : b));
};

describe('fields of a page', () => {
  it.each(NAMES)('%s: every field exact', (name) => {
    const doc = recorded(name);
    expect(read(doc)).toEqual(doc.expected);
  });

  // Null and an empty object differ: null means a title named another page, {} means no title
  // objected but no field was found. The side counts as well as the kind, so certificate-back
  // asked for as kind 3 face is null.
  it.each([
    ['id-back', 1, 'face', null],
    ['licence-face', 1, 'face', null],
    ['licence-face', 3, 'face', null],
    ['certificate-face', 2, 'face', null],
    ['certificate-card', 2, 'face', null],
    ['certificate-back', 1, 'back', null],
    ['certificate-back', 3, 'face', null],
    // The side with the holder's photo carries no title: read as the page asked for, it shows none of its fields.
    ['id-face', 2, 'face', {}],
    ['id-face', 1, 'back', {}],
  ] as const)('%s read as kind %i %s: %j', (name, kind, side, expected) => {
    expect(fieldsOf({ kind, side }, recorded(name).boxes)).toEqual(expected);
  });

  // A mean of 0.6 is under the 0.8 limit that names, dates and classes must reach; the ID number
  // skips that limit. An unsure class label also blocks the line-order fallback, which runs only
  // when the label is absent. toEqual treats an undefined property as missing, so vehicleType:
  // undefined asserts that no class was answered.
  it('an unsure line gives no name, date or class; the ID number stands on its check digit', () => {
    const face = recorded('id-face');
    const unsure = face.boxes.map((b) => ({ ...b, mean: 0.6 }));
    expect(read(face, unsure)).toEqual({ idNum: face.expected.idNum });
    const licence = recorded('licence-face');
    expect(read(licence, edited(licence.boxes, /准驾/, (b) => ({ ...b, mean: 0.6 })))).toEqual({ ...licence.expected, vehicleType: undefined });
  });

  // With the label gone, the name comes from the card's first line and the class from the line
  // after the first issue date.
  it('a label read wrong: the fixed line order finds the value', () => {
    const face = recorded('id-face');
    expect(read(face, edited(face.boxes, /姓名/, (b) => ({ ...b, text: b.text.replace('姓名', '') })))).toEqual(face.expected);
    const licence = recorded('licence-face');
    expect(read(licence, edited(licence.boxes, /准驾/, (b) => ({ ...b, text: b.text.replace(/准驾车型/, '') })))).toEqual(licence.expected);
  });

  it('a value that breaks the rules is left out, the rest answered', () => {
    const licence = recorded('licence-face');
    const c1 = edited(licence.boxes, /准驾/, (b) => ({ ...b, text: b.text.replace(/B1/, 'C1') }));
    expect(read(licence, c1)).toEqual({ issueDate: licence.expected.issueDate, endDate: licence.expected.endDate });
    const back = recorded('id-back');
    // Cuts everything after the first hyphen, leaving a start with no end; the expected {} shows
    // that the start is not answered alone.
    const halfRange = edited(back.boxes, /\d-\d/, (b) => ({ ...b, text: b.text.replace(/-.*$/, '-') }));
    expect(read(back, halfRange)).toEqual({});
    const certificate = recorded('certificate-face');
    // The certificate accepts only a calendar date, whereas the ID card and the licence also
    // accept 长期 as an end.
    expect(read(certificate, edited(certificate.boxes, /有效期至/, (b) => ({ ...b, text: '有效期至长期' })))).toEqual({});
  });
});

describe('toLines', () => {
  /** The boxes turned by `degrees` about the origin. */
  const turned = (boxes: TextBox[], degrees: number) => {
    const a = (degrees * Math.PI) / 180;
    // Picture y grows downwards, so positive degrees turn clockwise: at 6 degrees the corner (100,
    // 0) moves to about (99.5, 10.5).
    return boxes.map((b) => ({ ...b, box: b.box.map(([x, y]) => [x! * Math.cos(a) - y! * Math.sin(a), x! * Math.sin(a) + y! * Math.cos(a)]) }));
  };

  it('gives the same lines whatever order the boxes come in and however the photo is turned', () => {
    const { boxes } = recorded('licence-face-wide');
    const lines = toLines(boxes).map((l) => l.text);
    // Keeps the comparisons below from passing on empty or nearly empty lists.
    expect(lines.length).toBeGreaterThan(5);
    expect(toLines([...boxes].reverse()).map((l) => l.text)).toEqual(lines);
    expect(toLines(turned(boxes, 6)).map((l) => l.text)).toEqual(lines);
    expect(toLines(turned(boxes, -6)).map((l) => l.text)).toEqual(lines);
  });

  it('puts a label and its value, found as two boxes, on one line in reading order', () => {
    // Each box slopes down 5 pixels to the right. The value's top is 10 pixels below its label's,
    // yet it lies on the label's line once the slope is followed, and it is passed in first so
    // that input order cannot give the right answer.
    const box = (text: string, x: number, y: number, w: number): TextBox => ({ text, mean: 0.9, box: [[x, y], [x + w, y + 5], [x + w, y + 35], [x, y + 30]] });
    const lines = toLines([box('2030-01-01', 300, 110, 150), box('有效期至', 100, 100, 120), box('姓名', 100, 40, 60)]);
    expect(lines.map((l) => l.compact)).toEqual(['姓名', '有效期至2030-01-01']);
  });
});

describe('which page a picture shows', () => {
  // The licence's second page is not among the pages asked for, so its supplementary title must
  // count as another page in all five rows.
  const PAGES = [
    [1, 'face'],
    [1, 'back'],
    [2, 'face'],
    [3, 'face'],
    [3, 'back'],
  ] as const;
  /** Labels more than one document prints: none of them says which document a picture is. */
  const SHARED = ['姓名张伟', '性别男', '国籍中国', '出生日期1985-03-02', '住址朝阳路12号', '证号110105198503021234', '准驾车型B1', '初领日期2015-03-02', '有效期限2015-03-02至2021-03-02', '发证机关'];
  // The last element is the page the title names, or null for none. The misread licence title
  // still counts because the run 机动车驾 survives in it.
  const TITLES: Array<[string, string[], readonly [number, string] | null]> = [
    ['the ID card emblem side', ['中华人民共和国', '居民身份证'], [1, 'back']],
    ['the licence', ['中华人民共和国机动车驾驶证'], [2, 'face']],
    ['the licence, its title misread', ['中华人民共和国机动车驾驴证'], [2, 'face']],
    ["the licence's supplementary page", ['中华人民共和国机动车驾驶证副页'], [2, 'back']],
    ['the certificate card', ['中华人民共和国道路运输从业人员从业资格证'], [3, 'face']],
    ['the certificate booklet', ['道路运输从业人员从业资格证'], [3, 'face']],
    ["the certificate's supplementary page", ['从业资格证副页'], [3, 'back']],
    ['no title at all', [], null],
  ];
  // Crosses eight titles with five pages, 40 cases, each with the shared labels added. A licence
  // title is no contradiction for kind 2 face but is one for kind 1 face; with no title the answer
  // is false throughout.
  const cases = TITLES.flatMap(([what, title, shown]) =>
    PAGES.map(([kind, side]) => [what, kind, side, [...title, ...SHARED], shown !== null && (shown[0] !== kind || shown[1] !== side)] as const),
  );

  it.each(cases)('%s, the driver saying kind %i %s: another page %s', (_what, kind, side, texts, another) => {
    expect(showsAnotherPage({ kind, side }, texts)).toBe(another);
  });
});
