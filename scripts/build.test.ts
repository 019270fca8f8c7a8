import { describe, expect, it } from 'vitest';
import { PAGE_BUDGET, pagesOverBudget } from './build';

describe('the page budget', () => {
  it('names every page whose bundle with the shell is over the limit, and only those', () => {
    const sizes = [
      { page: 'a/at', withShell: PAGE_BUDGET },
      { page: 'b/over', withShell: PAGE_BUDGET + 1 },
      { page: 'c/under', withShell: 100 },
      { page: 'd/far-over', withShell: PAGE_BUDGET * 2 },
    ];
    expect(pagesOverBudget(sizes)).toEqual(['b/over', 'd/far-over']);
    expect(pagesOverBudget(sizes, 50)).toEqual(['a/at', 'b/over', 'c/under', 'd/far-over']);
    expect(pagesOverBudget([])).toEqual([]);
  });
});
