/*
 * Exercises a pager whose entries are identified by their id, so that rows the server repeats can
 * be recognised. The helpers build rows from bare ids and read the ids back, which lets each
 * expectation state the order of the list directly.
 */
import { PagingController } from './paging_controller';

type Row = { id: string; v?: number };
const keyed = () => new PagingController<Row>(1, (r) => r.id);
const rows = (...ids: string[]): Row[] => ids.map((id) => ({ id }));
const shown = (p: PagingController<Row>) => p.items.map((r) => r.id);

describe('keyed paging', () => {
  it('a page never adds a row already shown, in any position', () => {
    const pager = keyed();
    pager.appendPage(rows('a', 'b', 'c'), 2);
    pager.moveToTop({ id: 'z' });
    // The rows c and z are already listed, and the second d repeats a key seen earlier in the same
    // page, so only one d is added.
    pager.appendLastPage(rows('c', 'z', 'd', 'd'));
    expect(shown(pager)).toEqual(['z', 'a', 'b', 'c', 'd']);
  });

  // Each row gives a name, the preparation of the pager and the next key expected after the merge.
  // The merge itself always offers 2, so only the middle case, which expects 3, shows an existing
  // key being kept.
  it.each<[string, (p: PagingController<Row>) => void, number | undefined]>([
    ['nothing loaded: it is the first page', () => undefined, 2],
    ['two pages loaded: the list keeps its next key', (p) => p.appendPage(rows('a', 'b', 'c', 'd'), 3), 3],
    ['an ended list asks again from the second key', (p) => p.appendLastPage(rows('a', 'b', 'c', 'd')), 2],
  ])('merging a fresh first page: %s', (_, before, nextKey) => {
    const pager = keyed();
    before(pager);
    // Taken before the merge, without the ids the merge brings. For a, b, c, d this leaves a, b,
    // d, so the expected result is new, c, a, b, d: c moves up instead of appearing twice.
    const rest = shown(pager).filter((id) => id !== 'c' && id !== 'new');
    pager.mergeFirstPage(rows('new', 'c'), 2);
    expect(shown(pager)).toEqual(['new', 'c', ...rest]);
    expect(pager.nextPageKey).toBe(nextKey);
  });

  it('replaces and removes by key, and keyed operations need keyOf', () => {
    const pager = keyed();
    pager.appendPage(rows('a', 'b'), 2);
    expect(pager.replaceItem({ id: 'b', v: 2 })).toBe(true);
    expect(pager.replaceItem({ id: 'x' })).toBe(false);
    pager.removeItem('a');
    expect(pager.items).toEqual([{ id: 'b', v: 2 }]);
    // This pager is built without keyOf, so it has no way to tell whether two entries are the same
    // one.
    expect(() => new PagingController<Row>().moveToTop({ id: 'a' })).toThrow();
  });
});
