import { startTransition, useCallback, useEffect, useRef, useState } from 'react';
import type { LayoutChangeEvent, NativeScrollEvent, NativeSyntheticEvent } from 'react-native';

import type { LockScan } from '../../../core/records';
import type { LockIndex } from './LockIndex';

/** Where the list stands: the first row on screen and how many rows the screen holds. */
export interface ListPlace {
  first: number;
  count: number;
}

/** Beyond the rows on screen, how many screens' worth of rows on each side the list keeps drawn. */
export const DRAWN_SCREENS_AROUND = 1;

/** Of the rows drawn off the screen, at most this many take another lock in one step. */
export const OFF_SCREEN_ROWS_PER_STEP = 6;

/**
 * The next rows to draw on the way from the rows drawn to the target. A re-order changes the
 * lock of nearly every row the list draws, and a slow phone that draws them all in one go holds
 * its main thread past several frames. So the rows on screen take their new locks first, all at
 * once, so the screen never shows half an order; the rows the list draws around the screen then
 * follow a few at a time, nearest the screen first, each step in a frame of its own. Rows beyond
 * those, which the list does not draw, take theirs with the last step, which is the target
 * itself. A list that shrinks, or whose rows on screen are all it draws, goes there at once.
 *
 * The steps may show a lock twice among the rows off the screen, never among those on it.
 */
export function nextRows(
  drawn: readonly LockScan[],
  target: readonly LockScan[],
  place: ListPlace,
): readonly LockScan[] {
  if (drawn === target || target.length < drawn.length) return target;
  const count = Math.max(1, Math.floor(place.count));
  const first = Math.min(Math.max(0, Math.floor(place.first)), drawn.length);
  const end = Math.min(first + count, drawn.length);
  const reach = DRAWN_SCREENS_AROUND * count;
  const differs = (i: number) => drawn[i] !== target[i];

  let onScreen = false;
  for (let i = first; i < end && !onScreen; i += 1) onScreen = differs(i);
  // The rows off the screen that the list draws and that change, nearest the screen first.
  const around: number[] = [];
  for (let d = 1; d <= reach; d += 1) {
    if (end - 1 + d < drawn.length && differs(end - 1 + d)) around.push(end - 1 + d);
    if (first - d >= 0 && differs(first - d)) around.push(first - d);
  }
  const now = onScreen ? [] : around.splice(0, OFF_SCREEN_ROWS_PER_STEP);
  if (around.length === 0) return target;
  const step = drawn.slice();
  if (onScreen) for (let i = first; i < end; i += 1) step[i] = target[i];
  for (const i of now) step[i] = target[i];
  return step;
}

/** What the list draws its rows from: the screen's rows, their revision and the rows' redraws. */
export interface RowSource {
  readonly state: { readonly rowsRevision: number };
  readonly rows: readonly LockScan[];
  readonly subscribe: (listener: () => void) => () => void;
  readonly locks: Pick<LockIndex, 'hold' | 'release'>;
}

/** The longest a row's redraw waits for the list's drawing of new rows. */
const ROW_HOLD_MS = 100;

/** Stands for rows drawn on the way to a revision, not yet all of it. */
const UNDER_WAY = -1;

/**
 * The rows to list. A change of membership or order is drawn as a transition: React draws it as
 * soon as it can, in slices that leave the frames and the rows' own redraws (which are
 * synchronous) in between, and several new locks heard before it gets there are drawn together.
 * The rows are taken from the source when React gets to the update, not when each lock is heard,
 * so a burst of new locks builds the row array once per drawing. A re-order goes in the steps of
 * `nextRows`, one a frame.
 */
export function useDrawnRows(
  source: RowSource,
  place: { current: ListPlace },
): readonly LockScan[] {
  const [drawn, setDrawn] = useState(() => ({
    revision: source.state.rowsRevision,
    rows: source.rows,
  }));
  const drawnRevision = useRef(drawn.revision);
  const holding = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  /** A step of the rows handed to React and not yet on screen. */
  const drawing = useRef(false);
  const step = useCallback(() => {
    drawing.current = true;
    startTransition(() =>
      setDrawn((prev) => {
        const target = source.rows;
        const rows = nextRows(prev.rows, target, place.current);
        return { revision: rows === target ? source.state.rowsRevision : UNDER_WAY, rows };
      }),
    );
  }, [source, place]);
  useEffect(() => {
    let seen = -1;
    let waited = false;
    const follow = () => {
      const revision = source.state.rowsRevision;
      if (revision === seen || revision === drawnRevision.current) return;
      seen = revision;
      // Under a steady stream of reports on a slow phone, the rows' own redraws come every few
      // milliseconds; each would throw away the list's drawing under way, until React gave up
      // slicing it and drew it in one long task. They wait until the new rows are drawn, and
      // go out together every ROW_HOLD_MS meanwhile, so a reading is never held back for long.
      // They also go out as each step reaches the screen. A step that React is drawing when they
      // are due is let finish once, for they would throw away what it has drawn so far.
      source.locks.hold();
      holding.current ??= setTimeout(function flushHeld() {
        if (drawing.current && !waited) {
          waited = true;
        } else {
          waited = false;
          source.locks.release();
          source.locks.hold();
        }
        holding.current = setTimeout(flushHeld, ROW_HOLD_MS);
      }, ROW_HOLD_MS);
      step();
    };
    // Rows may have changed between the first drawing and this subscription.
    follow();
    const unsubscribe = source.subscribe(follow);
    return () => {
      unsubscribe();
      clearTimeout(holding.current);
      holding.current = undefined;
      source.locks.release();
    };
  }, [source, step]);
  // Once the new rows are on screen, in a task of their own, the held redraws follow; rows drawn
  // part of the way take the next step in the next frame.
  useEffect(() => {
    drawnRevision.current = drawn.revision;
    drawing.current = false;
    if (drawn.revision === UNDER_WAY) {
      // The rows' redraws held while this step was drawn go out before the next step.
      source.locks.release();
      source.locks.hold();
      const frame = requestAnimationFrame(step);
      return () => cancelAnimationFrame(frame);
    }
    if (drawn.revision !== source.state.rowsRevision) return undefined;
    clearTimeout(holding.current);
    holding.current = undefined;
    source.locks.release();
    return undefined;
  }, [source, drawn, step]);
  return drawn.rows;
}

/**
 * Follows where the list stands from its scroll events and its height, for rows of one height.
 * `onScroll` also tells `scrolled`.
 */
export function useListPlace(rowHeight: number, scrolled: () => void) {
  const place = useRef<ListPlace>({ first: 0, count: 8 });
  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      const y = event?.nativeEvent?.contentOffset?.y;
      if (typeof y === 'number' && Number.isFinite(y)) {
        place.current.first = Math.max(0, Math.floor(y / rowHeight));
      }
      scrolled();
    },
    [rowHeight, scrolled],
  );
  const onLayout = useCallback(
    (event: LayoutChangeEvent) => {
      const height = event?.nativeEvent?.layout?.height;
      if (typeof height === 'number' && height > 0) {
        // A row cut at the top and one at the foot are on screen too.
        place.current.count = Math.ceil(height / rowHeight) + 1;
      }
    },
    [rowHeight],
  );
  return { place, onScroll, onLayout };
}
