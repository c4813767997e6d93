/*
 * Checks how document fields are read out of text boxes, using recorded boxes so that no
 * recognition engine has to run. A recording is loaded from its JSON file, its boxes are joined
 * into lines by `toLines`, and `fieldsOf` turns the lines into fields to compare with the answer
 * kept in the same recording. The failure cases start from a good recording and spoil one thing in
 * it: the certainty, a label or a value. The last group tests the line building alone.
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import type { DocumentKind, DocumentSide } from './documentReader';
import { fieldsOf } from './fields';
import { toLines, type TextBox } from './textLines';

interface Recorded {
  kind: DocumentKind;
  side: DocumentSide;
  expected: Record<string, string>;
  boxes: TextBox[];
}

/** Boxes the engine found on invented document photos (scripts/document-photos.ts), kept as read. */
const dir = path.join(path.dirname(fileURLToPath(import.meta.url)), 'fixtures', 'boxes');
/**
 * Parsed afresh at each call, so no test shares a recording object with another.
 */
const recorded = (name: string): Recorded => JSON.parse(fs.readFileSync(path.join(dir, `${name}.json`), 'utf8'));
/**
 * The directory listing is the case list: a JSON file added there becomes a test case.
 */
const NAMES = fs.readdirSync(dir).map((file) => file.replace(/\.json$/, ''));

const read = (doc: Recorded, boxes = doc.boxes) => fieldsOf(doc, toLines(boxes));
/** The boxes with the first one whose text matches changed. */
const edited = (boxes: TextBox[], match: RegExp, change: (box: TextBox) => TextBox) => {
  const at = boxes.findIndex((b) => match.test(b.text));
  // Without this, a pattern that matches no box would leave the boxes unedited and the test would
  // prove nothing.
  expect(at).toBeGreaterThanOrEqual(0);
  return boxes.map((b, i) => (i === at ? change(b) : b));
};

describe('fields of a page', () => {
  it.each(NAMES)('%s: every field exact', (name) => {
    const doc = recorded(name);
    expect(read(doc)).toEqual(doc.expected);
  });

  it.each([
    ['id-face', 2, 'face'],
    ['id-face', 1, 'back'],
    ['id-back', 1, 'face'],
    ['licence-face', 1, 'face'],
    ['licence-face', 3, 'face'],
    ['certificate-face', 2, 'face'],
    ['certificate-back', 1, 'back'],
  ] as const)('%s read as kind %i %s: another document, no fields', (name, kind, side) => {
    // Null means another document; a page that is recognised but yields no usable value gives an
    // empty object instead.
    expect(fieldsOf({ kind, side }, toLines(recorded(name).boxes))).toBeNull();
  });

  it('an unsure line gives no name, date or class; the ID number stands on its check digit', () => {
    const face = recorded('id-face');
    // 0.6 lies below the 0.8 that `fieldsOf` asks of a name, date or class line.
    const unsure = face.boxes.map((b) => ({ ...b, mean: 0.6 }));
    expect(read(face, unsure)).toEqual({ idNum: face.expected.idNum });
    const licence = recorded('licence-face');
    // `toEqual` treats an undefined property as absent. The class label is still found here, so
    // the fallback to the line after the issue date is not tried.
    expect(read(licence, edited(licence.boxes, /准驾/, (b) => ({ ...b, mean: 0.6 })))).toEqual({ ...licence.expected, vehicleType: undefined });
  });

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
    // Cuts from the first hyphen on, so the start date stays readable but no range is left, and
    // neither date is answered.
    const halfRange = edited(back.boxes, /\d-\d/, (b) => ({ ...b, text: b.text.replace(/-.*$/, '-') }));
    expect(read(back, halfRange)).toEqual({});
    const certificate = recorded('certificate-face');
    expect(read(certificate, edited(certificate.boxes, /有效期至/, (b) => ({ ...b, text: '有效期至长期' })))).toEqual({});
  });
});

describe('toLines', () => {
  /** The boxes turned by `degrees` about the origin. */
  const turned = (boxes: TextBox[], degrees: number) => {
    const a = (degrees * Math.PI) / 180;
    // A plain rotation: at 6 degrees the point (100, 0) moves to about (99.5, 10.5).
    return boxes.map((b) => ({ ...b, box: b.box.map(([x, y]) => [x! * Math.cos(a) - y! * Math.sin(a), x! * Math.sin(a) + y! * Math.cos(a)]) }));
  };

  it('gives the same lines whatever order the boxes come in and however the photo is turned', () => {
    const { boxes } = recorded('licence-face-wide');
    const lines = toLines(boxes).map((l) => l.text);
    // Guards the comparisons below, which would also hold for empty lists.
    expect(lines.length).toBeGreaterThan(5);
    expect(toLines([...boxes].reverse()).map((l) => l.text)).toEqual(lines);
    expect(toLines(turned(boxes, 6)).map((l) => l.text)).toEqual(lines);
    expect(toLines(turned(boxes, -6)).map((l) => l.text)).toEqual(lines);
  });

  it('puts a label and its value, found as two boxes, on one line in reading order', () => {
    // Each box slants, its right end 5 lower than its left, as on a slightly turned photo.
    const box = (text: string, x: number, y: number, w: number): TextBox => ({ text, mean: 0.9, box: [[x, y], [x + w, y + 5], [x + w, y + 35], [x, y + 30]] });
    const lines = toLines([box('2030-01-01', 300, 110, 150), box('有效期至', 100, 100, 120), box('姓名', 100, 40, 60)]);
    expect(lines.map((l) => l.compact)).toEqual(['姓名', '有效期至2030-01-01']);
  });
});
