// Labels and their values, paired by where they stand on the card. A card's labels are printed on
// the blank and its values printed over it later, often a little off: half a line up or down, or
// further right. The engine finds a label and its value as one box or as two, and a photo is
// seldom level; so the boxes are turned back to the card's own lines first, and a value goes to
// the label line it stands nearest once the print's shift is taken out, to the last label before
// it on that line.
import type { TextBox } from './textLines';

/** A label of the blank: its name and the ways the engine reads it. */
export interface LabelSpec {
  key: string;
  /** As printed, and the misreadings the engine is known to make of it. */
  words: readonly string[];
}

const HAN = '[\u4e00-\u9fa5]';
const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/**
 * The readings of a label with one character lost or misread, for labels of four characters or
 * more (shorter ones would match inside values).
 */
function looseForms(word: string): string[] {
  const chars = [...word];
  if (chars.length < 4) return [];
  // Misread forms first: they match as many characters as the label has.
  const misread = chars.map((_, i) => chars.map((c, j) => (j === i ? HAN : escape(c))).join(''));
  const dropped = chars.map((_, i) => chars.filter((__, j) => j !== i).map(escape).join(''));
  return [...misread, ...dropped];
}

interface Matcher {
  key: string;
  pattern: RegExp;
  /** Exact readings win over loose ones at the same place. */
  rank: number;
}

const matchersCache = new WeakMap<readonly LabelSpec[], Matcher[]>();

function matchersOf(labels: readonly LabelSpec[]): Matcher[] {
  let made = matchersCache.get(labels);
  if (!made) {
    made = labels.flatMap(({ key, words }) => {
      const exact = [...words].sort((a, b) => b.length - a.length).map(escape);
      const loose = words.flatMap(looseForms);
      return [
        { key, pattern: new RegExp(exact.join('|'), 'g'), rank: 1 },
        ...(loose.length > 0 ? [{ key, pattern: new RegExp(loose.join('|'), 'g'), rank: 0 }] : []),
      ];
    });
    matchersCache.set(labels, made);
  }
  return made;
}

/** A piece of a box: a label with the text run after it, or text that follows no label. */
interface Piece {
  label?: string;
  /** The label as read, for a label piece. */
  word?: string;
  /** The value's text (after the label, for a label piece). */
  text: string;
  mean: number;
  /** The least sure character of `text` (1 when the engine does not say). */
  least: number;
  x0: number;
  x1: number;
  cy: number;
  height: number;
}

/** What stood after a label: its text and the least sure read among the pieces it came from. */
export interface Paired {
  text: string;
  /** The texts it was read from, left to right (the label's own run first, empty when none). */
  parts: string[];
  mean: number;
  /** The least sure character of the value. */
  least: number;
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length === 0 ? 0 : sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
};

const corner = (box: number[][], i: number): [number, number] => [box[i]?.[0] ?? 0, box[i]?.[1] ?? 0];

/** The photo's tilt: the median direction of the boxes' top edges. */
export function tiltOf(boxes: readonly TextBox[]): number {
  return median(
    boxes.map((b) => {
      const [x0, y0] = corner(b.box, 0);
      const [x1, y1] = corner(b.box, 1);
      return Math.atan2(y1 - y0, x1 - x0);
    }),
  );
}

/** Each usable box in the card's own frame: turned back by the tilt, as an upright rectangle. */
function levelled(boxes: readonly TextBox[]) {
  const usable = boxes.filter((b) => b.box.length === 4 && b.text.trim() !== '');
  const angle = tiltOf(usable);
  const cos = Math.cos(-angle);
  const sin = Math.sin(-angle);
  return usable.map((b) => {
    // Each character of the text without spaces, with how sure it was read.
    const characters = [...b.text];
    const sure = b.sureness?.length === characters.length ? b.sureness : undefined;
    let compact = '';
    const sureness: number[] = [];
    characters.forEach((c, i) => {
      if (/\s/.test(c)) return;
      compact += c;
      for (let unit = 0; unit < c.length; unit++) sureness.push(sure?.[i] ?? 1);
    });
    const points = [0, 1, 2, 3].map((i) => corner(b.box, i)).map(([x, y]) => [x * cos - y * sin, x * sin + y * cos] as const);
    const xs = points.map((p) => p[0]);
    const ys = points.map((p) => p[1]);
    const [lx, ly] = points[0]!;
    const [bx, by] = points[3]!;
    return {
      text: b.text,
      compact,
      sureness,
      mean: b.mean,
      x0: Math.min(...xs),
      x1: Math.max(...xs),
      cy: ys.reduce((s, y) => s + y, 0) / 4,
      height: Math.hypot(bx - lx, by - ly),
    };
  });
}

type Level = ReturnType<typeof levelled>[number];

/** The box's text cut at every label it holds; each piece placed at its share of the box's width. */
function piecesOf(box: Level, labels: readonly LabelSpec[]): Piece[] {
  const found: Array<{ key: string; start: number; end: number }> = [];
  const matchers = matchersOf(labels);
  for (let at = 0; at < box.compact.length; ) {
    let best: { key: string; start: number; end: number; rank: number } | undefined;
    for (const { key, pattern, rank } of matchers) {
      pattern.lastIndex = at;
      const hit = pattern.exec(box.compact);
      if (!hit) continue;
      const candidate = { key, start: hit.index, end: hit.index + hit[0].length, rank };
      const better =
        !best ||
        candidate.start < best.start ||
        (candidate.start === best.start && (candidate.end > best.end || (candidate.end === best.end && candidate.rank > best.rank)));
      if (better) best = candidate;
    }
    if (!best) break;
    found.push(best);
    at = best.end;
  }
  const length = box.compact.length || 1;
  const xAt = (i: number) => box.x0 + ((box.x1 - box.x0) * i) / length;
  const piece = (from: number, to: number, textFrom: number, label?: string): Piece => ({
    label,
    word: label === undefined ? undefined : box.compact.slice(from, textFrom),
    text: box.compact.slice(textFrom, to),
    mean: box.mean,
    least: Math.min(1, ...box.sureness.slice(textFrom, to)),
    x0: xAt(from),
    x1: xAt(to),
    cy: box.cy,
    height: box.height,
  });
  const pieces: Piece[] = [];
  const firstLabel = found[0]?.start ?? box.compact.length;
  if (firstLabel > 0) pieces.push(piece(0, firstLabel, 0));
  found.forEach((hit, i) => pieces.push(piece(hit.start, found[i + 1]?.start ?? box.compact.length, hit.end, hit.key)));
  return pieces;
}

/** How many characters `after` starts with that `before` ends with (at most two). */
function sharedGlyphs(before: string, after: string): number {
  for (let k = Math.min(2, before.length, after.length); k > 0; k--) if (before.endsWith(after.slice(0, k))) return k;
  return 0;
}

// In label heights: how far the print may be shifted off the blank (tried in steps), how far a value
// may stand from its line once shifted back, how much nearer it must be to it than to the next,
// and how far off its label a value still runs on in the label's box.
const MAX_SHIFT = 0.9;
const SHIFT_STEP = 0.05;
const REACH = 0.6;
const MARGIN = 0.3;
const LEVEL = 0.3;

type LabelLine = { cy: number; labels: Piece[] };

/**
 * How far the printer put the values off the blank: one shift for the whole card, the one that
 * brings the values nearest their lines. A shift by a whole line fits them nearly as well, save at
 * the ends, where it leaves a label line without a value: that counts against it. A value the
 * engine read in its label's box stands about level with the label, so such lines count against
 * any larger shift; and of two shifts that fit alike, the smaller wins.
 */
function printShift(values: Array<{ value: Piece; lines: Array<{ line: LabelLine }> }>, lines: LabelLine[], unit: number): number {
  const open = lines.filter((line) => line.labels.every((l) => l.text === ''));
  const runOn = lines.length - open.length;
  const misfit = (shift: number) => {
    const off = (value: Piece, line: LabelLine) => Math.abs(value.cy - shift - line.cy) / unit;
    let sum = values.reduce((s, { value, lines: near }) => s + Math.min(1, ...near.map((c) => off(value, c.line))), 0);
    for (const line of open) sum += Math.min(1, ...values.filter((v) => v.lines.some((c) => c.line === line)).map((v) => off(v.value, line)));
    sum += runOn * Math.min(1, Math.max(0, Math.abs(shift / unit) - LEVEL));
    return sum + Math.abs(shift / unit) * 0.1;
  };
  let best = 0;
  for (let s = -MAX_SHIFT; s <= MAX_SHIFT + 1e-9; s += SHIFT_STEP) if (misfit(s * unit) < misfit(best)) best = s * unit;
  return best;
}

/**
 * The value after each label of `labels` the boxes show, keyed by label. A label shown twice is
 * answered as read with no sureness, and a value standing as near one label line as another goes
 * to neither: a field read with doubt is left out. A label shown without a value answers an empty text.
 */
export function pairLabels(boxes: readonly TextBox[], labels: readonly LabelSpec[]): Map<string, Paired> {
  const pieces = levelled(boxes).flatMap((box) => piecesOf(box, labels));
  const labelPieces = pieces.filter((p) => p.label !== undefined);
  if (labelPieces.length === 0) return new Map();
  const unit = median(labelPieces.map((p) => p.height)) || 1;

  // The blank's lines: labels printed side by side share one.
  const lines: LabelLine[] = [];
  for (const piece of [...labelPieces].sort((a, b) => a.cy - b.cy)) {
    const last = lines.at(-1);
    if (last && Math.abs(piece.cy - last.labels[0]!.cy) < unit / 2) last.labels.push(piece);
    else lines.push({ cy: piece.cy, labels: [piece] });
  }
  for (const line of lines) line.cy = line.labels.reduce((s, p) => s + p.cy, 0) / line.labels.length;

  // Each value with the lines that have a label before it (a label's box may reach into the value's).
  const values = pieces
    .filter((p) => p.label === undefined)
    .map((value) => ({
      value,
      lines: lines
        .map((line) => ({ line, labels: line.labels.filter((l) => (l.x0 + l.x1) / 2 < value.x0) }))
        .filter((c) => c.labels.length > 0),
    }))
    .filter((v) => v.lines.length > 0);

  const shift = printShift(values, lines, unit);

  const owned = new Map<Piece, Piece[]>(labelPieces.map((p) => [p, []]));
  for (const { value, lines: near } of values) {
    const [nearest, next] = near
      .map((c) => ({ ...c, distance: Math.abs(value.cy - shift - c.line.cy) / unit }))
      .sort((a, b) => a.distance - b.distance);
    if (!nearest || nearest.distance > REACH) continue;
    if (next && next.distance - nearest.distance < MARGIN) continue;
    const owner = nearest.labels.reduce((a, b) => (b.x1 > a.x1 ? b : a));
    owned.get(owner)!.push(value);
  }

  const out = new Map<string, Paired>();
  const doubled = new Set<string>();
  for (const label of labelPieces) {
    const key = label.label!;
    if (out.has(key)) doubled.add(key);
    const values = owned.get(label)!.sort((a, b) => a.x0 - b.x0);
    // A value run on in the label's own box comes first, pieces further right follow it.
    const parts = [label.text, ...values.map((v) => v.text)];
    const first = values[0];
    if (first && first.x0 < label.x1) {
      // Boxes that overlap read their shared glyphs twice: the label's last character, or a
      // short run on that the next box starts with.
      if (label.text === '') parts[1] = first.text.slice(sharedGlyphs(label.word!, first.text));
      else if ([...label.text].length <= 2 && first.text.startsWith(label.text)) parts[0] = '';
    }
    const ownRun = parts[0]!;
    // How sure the value is: the label's own box counts only when the value runs on in it.
    const read = [...(ownRun !== '' ? [label] : []), ...values];
    out.set(key, {
      text: parts.join(''),
      parts,
      mean: read.length > 0 ? Math.min(...read.map((v) => v.mean)) : label.mean,
      least: Math.min(1, ...read.map((v) => v.least)),
    });
  }
  // Kept, read as nothing: a page that shows the label has no other place for its value.
  for (const key of doubled) out.set(key, { text: '', parts: [], mean: 0, least: 0 });
  return out;
}
