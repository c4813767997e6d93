/**
 * Values counted by the first bound they fall within, with their sum and number: what the metrics
 * report as a histogram, kept as plain numbers so that counting on a hot path costs a few additions
 * (a value above the last bound counts only in the number and the sum).
 */
export class Tally {
  readonly counts: number[];
  sum = 0;
  count = 0;

  constructor(readonly bounds: readonly number[]) {
    this.counts = bounds.map(() => 0);
  }

  add(value: number): void {
    this.sum += value;
    this.count += 1;
    const { bounds } = this;
    for (let i = 0; i < bounds.length; i++) {
      if (value <= bounds[i]!) {
        this.counts[i]! += 1;
        return;
      }
    }
  }
}
