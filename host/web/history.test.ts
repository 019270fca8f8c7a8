/*
 * Checks the order, the cut-off of pages ahead and the copying in the two page lists, using plain
 * entries and no DOM.
 */
import { describe, expect, it } from 'vitest';
import { PageHistory, RecentPages } from './history';

describe('PageHistory', () => {
  it('goes back and forward with each page\'s own data, and forgets the pages ahead on a new page', () => {
    const history = new PageHistory();
    history.push({ url: 'index.html', data: {} });
    history.push({ url: 'a.html', data: { n: 1 } });
    history.push({ url: 'b.html', data: { n: 2 } });
    expect(history.back()).toEqual({ url: 'a.html', data: { n: 1 } });
    expect(history.back()).toEqual({ url: 'index.html', data: {} });
    // At index 0 a further step back leaves the index alone, so the forward step below still lands
    // on a.html.
    expect(history.back()).toBeUndefined();
    expect(history.current()?.url).toBe('index.html');
    expect(history.forward()).toEqual({ url: 'a.html', data: { n: 1 } });
    // Pushed at index 1, this cuts b.html off and takes index 2, the new end.
    history.push({ url: 'c.html', data: {} });
    expect(history.forward()).toBeUndefined();
    expect(history.snapshot()).toEqual({
      entries: [
        { url: 'index.html', data: {} },
        { url: 'a.html', data: { n: 1 } },
        { url: 'c.html', data: {} },
      ],
      index: 2,
    });
  });

  it('keeps its own copy of the start data', () => {
    const history = new PageHistory();
    const data = { blNo: 'KVLU00000001' };
    history.push({ url: 'a.html', data });
    data.blNo = 'changed';
    // Writes to the clone that current() returned, so the next call still shows the stored value.
    history.current()!.data.blNo = 'changed too';
    expect(history.current()!.data).toEqual({ blNo: 'KVLU00000001' });
  });
});

it('RecentPages lists each page and data once, newest first, within its limit', () => {
  const recent = new RecentPages(2);
  recent.add({ url: 'a.html', data: {} });
  recent.add({ url: 'b.html', data: {} });
  recent.add({ url: 'a.html', data: {} });
  // Different data makes a different key, so a.html stays twice and b.html falls out at the limit
  // of 2.
  recent.add({ url: 'a.html', data: { n: 1 } });
  expect(recent.list()).toEqual([
    { url: 'a.html', data: { n: 1 } },
    { url: 'a.html', data: {} },
  ]);
});
