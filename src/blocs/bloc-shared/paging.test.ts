/*
 * Checks that `appendPage` keeps the shown rows in order and drops page rows already listed.
 */
import { describe, expect, it } from 'vitest';
import { appendPage } from './paging';

const rows = (...ids: number[]) => ids.map((id) => ({ id }));

describe('appendPage', () => {
  // Second row: of the page 3, 2 only 2 is appended, because 3 is shown.
  it.each([
    ['a page of new rows', rows(3, 2), rows(1, 0), [3, 2, 1, 0]],
    ['a page moved down onto shown rows by rows stored above them', rows(5, 4, 3), rows(3, 2), [5, 4, 3, 2]],
    ['a page wholly of shown rows', rows(2, 1), rows(2, 1), [2, 1]],
    ['an empty page', rows(1), [], [1]],
  ])('%s', (_name, shown, page, ids) => {
    expect(appendPage(shown, page).map((r) => r.id)).toEqual(ids);
  });
});
