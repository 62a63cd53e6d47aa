/**
 * The steps by which the list goes from the rows drawn to a new order: the rows on screen at
 * once, those drawn around them a few at a time nearest first, the rest with the last step.
 */
import { LockScan } from '../../../core/records';
import { nextRows, type ListPlace } from '../nearby/drawnRows';

const locks = (n: number) =>
  Array.from({ length: n }, (_, i) => new LockScan(`L:${i}`, -70, 3900, false, 'kestrun'));

/** Every step from the drawn rows to the target, each shown as which rows took another lock. */
function steps(drawn: readonly LockScan[], target: readonly LockScan[], place: ListPlace) {
  const changes: number[][] = [];
  let rows = drawn;
  for (let guard = 0; rows !== target && guard < 100; guard += 1) {
    const next = nextRows(rows, target, place);
    changes.push(next.flatMap((entry, i) => (entry !== rows[i] ? [i] : [])));
    rows = next;
  }
  return { changes, rows };
}

const range = (from: number, to: number) => Array.from({ length: to - from }, (_, i) => from + i);

describe('the steps to a new order', () => {
  it('rows on screen all at once, then 6 of the rows drawn a screen around them at a time, nearest first, then the rest', () => {
    const drawn = locks(60);
    const target = drawn.slice().reverse();
    // 4 rows on screen from row 10: the list draws 4 rows on each side of them (6 to 17).
    const { changes, rows } = steps(drawn, target, { first: 10, count: 4 });
    expect(rows).toBe(target);
    expect(changes).toEqual([
      [10, 11, 12, 13],
      [7, 8, 9, 14, 15, 16],
      // The last drawn rows (6 and 17) come with the rows the list does not draw, in the target.
      [...range(0, 7), ...range(17, 60)],
    ]);
  });

  it('takes only rows that show another lock, and the rows on screen never show a lock twice', () => {
    const drawn = locks(30);
    // The lock on screen at row 1 swaps with row 2 below the screen, and rows 7 and 20 swap.
    const target = drawn.slice();
    [target[1], target[2]] = [drawn[2], drawn[1]];
    [target[7], target[20]] = [drawn[20], drawn[7]];
    const place = { first: 0, count: 2 };
    const first = nextRows(drawn, target, place);
    expect(first.slice(0, 2)).toEqual(target.slice(0, 2));
    expect(first.slice(2)).toEqual(drawn.slice(2));
    // Row 2 is drawn below the screen; rows 7 and 20 are beyond what the list draws.
    expect(steps(first, target, place).changes).toEqual([[2, 7, 20]]);
  });

  it.each<[string, number, number]>([
    ['a list that shrinks', 60, 40],
    ['a list whose changes are all on screen', 60, 60],
  ])('%s goes to the target at once', (_case, from, to) => {
    const drawn = locks(from);
    const target = to < from ? drawn.slice(0, to) : [drawn[1], drawn[0], ...drawn.slice(2)];
    expect(nextRows(drawn, target, { first: 0, count: 8 })).toBe(target);
  });

  it('locks appended below the drawn rows come with the last step', () => {
    const drawn = locks(10);
    const more = locks(14);
    const target = [...drawn.slice(0, 9).reverse(), drawn[9], ...more.slice(10)];
    const { changes, rows } = steps(drawn, target, { first: 0, count: 5 });
    expect(rows).toBe(target);
    expect(changes).toEqual([range(0, 4), [5, 6, 7, 8, 10, 11, 12, 13]]);
  });

  it('a place past the end of the list, or of no rows, still ends on the target', () => {
    const drawn = locks(20);
    const target = drawn.slice().reverse();
    expect(steps(drawn, target, { first: 500, count: 0 }).rows).toBe(target);
    expect(steps(drawn, target, { first: -3, count: Number.NaN }).rows).toBe(target);
  });
});
