/*
 * Drives `Paging` against an in-memory list of numbered rows and checks the state object it
 * writes. `listOf` plays the service and records every request, and `paging` joins it to a fresh
 * state with a page size of 3. The rows in `items` show what was kept, the numbers in `asked()`
 * what was requested. Each test begins with `refresh()`, which moves the page number from 0 to 1.
 */
import { describe, expect, it } from 'vitest';
import { initialPageState, Paging, type PageMiss, type PageRequest } from './paging';

/** A list of `total` numbered rows served page by page; `fail` names page numbers that fail. */
function listOf(total: number, fail: number[] = []) {
  const asked: PageRequest[] = [];
  const fetch = async (page: PageRequest) => {
    // Recorded before the failure check, so a page that fails still shows up in `asked()`.
    asked.push(page);
    if (fail.includes(page.pageNum)) return null;
    const from = (page.pageNum - 1) * page.pageSize;
    // With 7 rows and a size of 3, page 3 starts after row 6 and has length min(3, 1) = 1: row 7.
    // A page past the end is an empty array, not null, so it counts as empty rather than failed.
    return Array.from({ length: Math.max(0, Math.min(page.pageSize, total - from)) }, (_, i) => from + i + 1);
  };
  return { fetch, asked };
}

function paging(total: number, options: { fail?: number[]; afterFailure?: PageMiss; afterEmpty?: PageMiss } = {}) {
  const list = listOf(total, options.fail);
  const state = initialPageState<number>(3);
  const pages = new Paging(state, { fetch: list.fetch, afterFailure: options.afterFailure ?? 'stepBack', afterEmpty: options.afterEmpty ?? 'stepBack' });
  return { state, pages, asked: () => list.asked.map((p) => p.pageNum) };
}

describe('paging', () => {
  it('starts at page 1 with its size, appends each next page, and ends at a short page', async () => {
    const { state, pages, asked } = paging(7);
    await pages.refresh();
    expect(state).toMatchObject({ items: [1, 2, 3], pageNum: 1, finished: false, loading: false });
    await pages.next();
    await pages.next();
    expect(state).toMatchObject({ items: [1, 2, 3, 4, 5, 6, 7], pageNum: 3, finished: true });
    await pages.next();
    expect(asked()).toEqual([1, 2, 3]);
  });

  it('pull-down refresh goes back to page 1 and replaces the list, also after its end', async () => {
    const { state, pages } = paging(4);
    await pages.refresh();
    await pages.next();
    expect(state.finished).toBe(true);
    await pages.refresh();
    expect(state).toMatchObject({ items: [1, 2, 3], pageNum: 1, finished: false });
  });

  it.each<[PageMiss, number, number[]]>([
    ['stepBack', 1, [1, 2, 2]],
    ['keep', 2, [1, 2, 3]],
  ])('a failed page with "%s" leaves page %i and asks next for %j; the list stays', async (afterFailure, pageNum, asked) => {
    const run = paging(9, { fail: [2], afterFailure });
    await run.pages.refresh();
    await run.pages.next();
    expect(run.state).toMatchObject({ items: [1, 2, 3], pageNum, finished: false, loading: false });
    // With 'stepBack' the number fell from 2 to 1, so this asks for 2 again; with 'keep' it stayed
    // at 2, so this asks for 3 and the rows of page 2 are passed over.
    await run.pages.next();
    expect(run.asked()).toEqual(asked);
  });

  it.each<[PageMiss, number]>([
    ['stepBack', 1],
    ['keep', 2],
  ])('an empty page with "%s" ends the list at page %i', async (afterEmpty, pageNum) => {
    // Three rows exactly fill page 1, so the end only shows when page 2 comes back empty.
    const { state, pages } = paging(3, { afterEmpty });
    await pages.refresh();
    await pages.next();
    expect(state).toMatchObject({ items: [1, 2, 3], pageNum, finished: true });
  });

  it('asks for no second page while one is on its way, and drops a page that a refresh overtook', async () => {
    const { state, pages, asked } = paging(9);
    await pages.refresh();
    // Not awaited: `loading` is already true when this call returns, which is why the second
    // `next()` asks for nothing.
    const next = pages.next();
    void pages.next();
    const refresh = pages.refresh();
    await Promise.all([next, refresh]);
    expect(asked()).toEqual([1, 2, 1]);
    expect(state).toMatchObject({ items: [1, 2, 3], pageNum: 1 });
  });
});
