/** A list read from the service page by page, written on the screen's own state. */
export interface PageState<T> {
  items: T[];
  /** The page last asked for; 0 before the first. Pages count from 1. */
  pageNum: number;
  pageSize: number;
  /** A page came back short or empty: there is nothing more to ask for. */
  finished: boolean;
  /** A page is on its way. */
  loading: boolean;
}

export const initialPageState = <T>(pageSize: number): PageState<T> => ({ items: [], pageNum: 0, pageSize, finished: false, loading: false });

/**
 * What the page number does after a page that failed or came back empty: step back to the page
 * before (the next request asks for the same page again), or keep the increase (the next request
 * asks for the page after it). Screens differ here, so each one says.
 */
export type PageMiss = 'stepBack' | 'keep';

export interface PageRequest {
  pageNum: number;
  pageSize: number;
}

export interface PagingOptions<T> {
  /** One page of the list, or null when the call failed (the screen has shown why). */
  fetch: (page: PageRequest) => Promise<readonly T[] | null>;
  afterFailure: PageMiss;
  afterEmpty: PageMiss;
}

export class Paging<T> {
  /** Counts refreshes, so a page asked for before the latest refresh is dropped when it comes. */
  private generation = 0;

  constructor(
    private readonly state: PageState<T>,
    private readonly options: PagingOptions<T>,
  ) {}

  /** Pull-down refresh (and the first load): page 1, replacing what is listed. */
  refresh(): Promise<void> {
    this.generation += 1;
    this.state.finished = false;
    this.state.pageNum = 1;
    return this.load(true);
  }

  /** The bottom was reached: the next page, appended. Nothing while a page is on its way or the list has ended. */
  next(): Promise<void> {
    if (this.state.loading || this.state.finished) return Promise.resolve();
    this.state.pageNum += 1;
    return this.load(false);
  }

  private async load(replace: boolean): Promise<void> {
    const generation = this.generation;
    const page = { pageNum: this.state.pageNum, pageSize: this.state.pageSize };
    this.state.loading = true;
    const items = await this.options.fetch(page);
    if (generation !== this.generation) return;
    this.state.loading = false;
    if (items === null) {
      if (this.options.afterFailure === 'stepBack') this.state.pageNum = page.pageNum - 1;
      return;
    }
    if (replace) this.state.items = [...items];
    else this.state.items.push(...items);
    if (items.length < page.pageSize) this.state.finished = true;
    if (items.length === 0 && this.options.afterEmpty === 'stepBack') this.state.pageNum = page.pageNum - 1;
  }
}
