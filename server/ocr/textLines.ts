/** A piece of text the engine found: what it read, how sure it was (0–1), and its corners. */
export interface TextBox {
  text: string;
  mean: number;
  /** Top left, top right, bottom right, bottom left, in picture pixels. */
  box: number[][];
  /** How sure the engine is of each character of `text`, when it says. */
  sureness?: number[];
}

/** One line of the document as printed: its pieces left to right, and the least sure of them. */
export interface TextLine {
  text: string;
  /** Spaces taken out: labels and values are often read run together. */
  compact: string;
  mean: number;
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
};

const corner = (box: number[][], i: number): [number, number] => [box[i]?.[0] ?? 0, box[i]?.[1] ?? 0];

/**
 * The boxes as the document's lines, top to bottom. A photo is seldom straight, so the boxes are
 * first turned back by their median angle; a box then joins the line whose middle is within half
 * a line's height of its own.
 */
export function toLines(boxes: readonly TextBox[]): TextLine[] {
  const usable = boxes.filter((b) => b.box.length === 4 && b.text.trim() !== '');
  if (usable.length === 0) return [];
  const angle = median(
    usable.map((b) => {
      const [x0, y0] = corner(b.box, 0);
      const [x1, y1] = corner(b.box, 1);
      return Math.atan2(y1 - y0, x1 - x0);
    }),
  );
  const cos = Math.cos(-angle);
  const sin = Math.sin(-angle);
  const placed = usable.map((b) => {
    const points = [0, 1, 2, 3].map((i) => corner(b.box, i));
    const cx = points.reduce((s, p) => s + p[0], 0) / 4;
    const cy = points.reduce((s, p) => s + p[1], 0) / 4;
    const [lx, ly] = points[0]!;
    const [bx, by] = points[3]!;
    return { ...b, x: cx * cos - cy * sin, y: cx * sin + cy * cos, height: Math.hypot(bx - lx, by - ly) };
  });
  const lineHeight = median(placed.map((p) => p.height)) || 1;
  placed.sort((a, b) => a.y - b.y);
  const groups: (typeof placed)[] = [];
  for (const piece of placed) {
    const last = groups.at(-1);
    const middle = last ? last.reduce((s, p) => s + p.y, 0) / last.length : 0;
    if (last && Math.abs(piece.y - middle) < lineHeight / 2) last.push(piece);
    else groups.push([piece]);
  }
  return groups.map((group) => {
    group.sort((a, b) => a.x - b.x);
    const text = group.map((p) => p.text.trim()).join(' ');
    return { text, compact: text.replace(/\s+/g, ''), mean: Math.min(...group.map((p) => p.mean)) };
  });
}
