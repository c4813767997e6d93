/**
 * A value of the store kept for a moment: read again when older than `freshMs`. A burst of calls
 * that find it old shares one read, and while that read is on its way they are answered with the
 * value it replaces when that is under `staleMs` old, so no call of a burst waits for the store.
 * `forget()` (after a write that changes the value) makes the next calls wait for a new read.
 */
export class RecentRead<T> {
  private value: { of: T; readAt: number } | undefined;
  private reading: Promise<T> | undefined;
  /** Counts `forget()`s, so a read that overlapped one does not put back what it replaced. */
  private generation = 0;

  /**
   * By default kept a second, and answered for up to three while it is read again: what the
   * service keeps of values that change a few times a day (an operator's change reaches every
   * instance within a second, and every instance's ticker reads the grab periods each second).
   */
  constructor(
    private readonly freshMs = 1000,
    private readonly staleMs = 3000,
  ) {}

  /**
   * The value, read with `read` when needed. `alone` reads without sharing (a read inside a
   * transaction, or one that must see the latest writes); what it reads is kept all the same.
   */
  async get(read: () => Promise<T>, alone = false): Promise<T> {
    const age = this.value ? performance.now() - this.value.readAt : Infinity;
    if (!alone && age < this.freshMs) return this.value!.of;
    if (alone) return this.readNow(read);
    if (!this.reading) {
      const reading = this.readNow(read);
      this.reading = reading;
      const done = () => {
        if (this.reading === reading) this.reading = undefined;
      };
      reading.then(done, done);
    }
    return age < this.staleMs ? this.value!.of : this.reading;
  }

  forget(): void {
    this.generation++;
    this.value = undefined;
    this.reading = undefined;
  }

  private async readNow(read: () => Promise<T>): Promise<T> {
    const generation = this.generation;
    const startedAt = performance.now();
    const of = await read();
    if (generation === this.generation && (!this.value || this.value.readAt <= startedAt)) this.value = { of, readAt: startedAt };
    return of;
  }
}

/**
 * A `RecentRead` for each of a few keys (a period, a combination): values every driver's call
 * shares, kept as `RecentRead` keeps them. Past `most` keys the one added first is dropped.
 */
export class RecentReads<K, T> {
  private readonly reads = new Map<K, RecentRead<T>>();

  constructor(private readonly most = 64) {}

  get(key: K, read: () => Promise<T>, alone = false): Promise<T> {
    let recent = this.reads.get(key);
    if (!recent) {
      if (this.reads.size >= this.most) this.reads.delete(this.reads.keys().next().value as K);
      recent = new RecentRead<T>();
      this.reads.set(key, recent);
    }
    return recent.get(read, alone);
  }

  /** Forgets the key's value, or every value. */
  forget(key?: K): void {
    if (key === undefined) {
      for (const recent of this.reads.values()) recent.forget();
      this.reads.clear();
    } else this.reads.get(key)?.forget();
  }
}
