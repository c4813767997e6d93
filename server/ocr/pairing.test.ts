// Labels paired with their values on boxes the engine found on a certificate card and on a licence
// photographed five degrees off level, its class printed above its label's line.
import { describe, expect, it } from 'vitest';
import { fieldsOf, LABELS } from './fields';
import { recorded } from './fixtures/recorded';
import { pairLabels, tiltOf } from './pairing';
import type { TextBox } from './textLines';

const LABEL_WORDS = LABELS.flatMap((l) => l.words);
/**
 * A box that holds a label and its value together counts as a label, so the tests that shift only
 * values leave it where it is.
 */
const holdsLabel = (box: TextBox) => LABEL_WORDS.some((word) => box.text.replace(/\s+/g, '').includes(word));

/** Every box moved by `by` pixels across the card's own lines (down the card for a positive `by`). */
const across = (boxes: TextBox[], by: number, which: (box: TextBox) => boolean = () => true) => {
  // The tilt is in radians and is measured before anything moves. On a card tilted 5 degrees,
  // moving by 20 shifts a corner about 1.7 pixels left and 19.9 down, so the box keeps its place
  // along the line.
  const a = tiltOf(boxes);
  return boxes.map((b) => (which(b) ? { ...b, box: b.box.map(([x, y]) => [x! - Math.sin(a) * by, y! + Math.cos(a) * by]) } : b));
};
/** The boxes turned about the origin by `degrees`. */
const turned = (boxes: TextBox[], degrees: number) => {
  const a = (degrees * Math.PI) / 180;
  return boxes.map((b) => ({ ...b, box: b.box.map(([x, y]) => [x! * Math.cos(a) - y! * Math.sin(a), x! * Math.sin(a) + y! * Math.cos(a)]) }));
};
/** The height of the box holding `label`, in picture pixels. */
const heightOf = (boxes: TextBox[], label: string) => {
  const box = boxes.find((b) => b.text.includes(label))!.box;
  // Measures the left edge from top corner to bottom corner as a distance, since on a tilted card
  // the difference in y alone would be too small.
  return Math.hypot(box[3]![0]! - box[0]![0]!, box[3]![1]! - box[0]![1]!);
};

describe('label and value pairing', () => {
  const licence = recorded('licence-tilted');
  const card = recorded('certificate-card');

  it('reads the class standing above its label, and the card whose two dates share a line', () => {
    expect(fieldsOf(licence, licence.boxes)).toEqual(licence.expected);
    expect(pairLabels(licence.boxes, LABELS).get('class')?.text).toBe('B1');
    expect(fieldsOf(card, card.boxes)).toEqual(card.expected);
    // The pairs are checked directly because the certificate's fields hold only the end date; a
    // mix-up in the first issue date would not show there.
    const dates = pairLabels(card.boxes, LABELS);
    expect([dates.get('firstIssued')?.text, dates.get('until')?.text]).toEqual(['2009-09-16', '2015-09-16']);
  });

  it.each([-10, -6, 0, 6, 10])('reads both with the card turned to %i°', (degrees) => {
    for (const doc of [licence, card]) {
      // Takes off the photo's own tilt first, so the card ends at the stated angle: one tilted 5
      // degrees is turned by -15 to reach -10.
      const level = turned(doc.boxes, degrees - (tiltOf(doc.boxes) * 180) / Math.PI);
      expect(fieldsOf(doc, level)).toEqual(doc.expected);
    }
  });

  it.each([-0.5, -0.25, 0.25, 0.5])('reads both with every value printed %f of a line further down', (lines) => {
    for (const doc of [licence, card]) {
      const values = across(doc.boxes, lines * heightOf(doc.boxes, '有效期'), (b) => !holdsLabel(b));
      expect(fieldsOf(doc, values)).toEqual(doc.expected);
    }
  });

  it('a value as near the line above as its own is left out, never given to the other label', () => {
    const issue = licence.boxes.find((b) => b.text === licence.expected.issueDate)!;
    // The two label heights added together give the scale for the shift. With labels 30 pixels
    // high, the three steps raise the date by 21, 24 and 27 pixels towards the birth date's line.
    const gap = heightOf(licence.boxes, '初次领证日期') + heightOf(licence.boxes, '出生日期');
    for (const by of [-0.35, -0.4, -0.45]) {
      const moved = across(licence.boxes, by * gap, (b) => b === issue);
      const read = fieldsOf(licence, moved)!;
      expect(read.issueDate).toBeUndefined();
      // The other two fields must survive, so doubt about one value does not cost the rest of the
      // page.
      expect(read).toEqual({ vehicleType: 'B1', endDate: '长期' });
    }
  });

  it('values printed far off their labels give fewer fields, never a wrong one', () => {
    for (const doc of [licence, card]) {
      for (let lines = -1.2; lines <= 1.2; lines += 0.1) {
        const read = fieldsOf(doc, across(doc.boxes, lines * heightOf(doc.boxes, '有效期'), (b) => !holdsLabel(b)))!;
        // Only answered fields are compared, so a missing one passes and a wrong one fails.
        // toFixed hides the rounding error that repeated steps of 0.1 build up in the message.
        for (const [field, value] of Object.entries(read)) expect(value, `${field} at ${lines.toFixed(1)} lines`).toBe(doc.expected[field]);
      }
    }
  });

  it('a label read twice gives neither value', () => {
    // Adds a second class label and value 400 pixels further down the card, reading A2 against the
    // first B1, so choosing either would be a guess.
    const twice = [...licence.boxes, ...across(licence.boxes, 400).filter((b) => b.text === '准驾车型' || b.text === 'B1').map((b) => ({ ...b, text: b.text === 'B1' ? 'A2' : b.text }))];
    // The key stays in the map with empty text instead of disappearing. A missing key would send
    // the licence reader to the line after the issue date, where it could still pick up a class.
    expect(pairLabels(twice, LABELS).get('class')?.text).toBe('');
    expect(fieldsOf(licence, twice)!.vehicleType).toBeUndefined();
  });
});
