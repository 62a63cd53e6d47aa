import { useEffect, useMemo, useState } from 'react';

/**
 * The part of a touch event that tells the fingers apart: arrays on the phone, the browser's touch
 * lists on the web.
 */
export interface TouchPoints {
  readonly changedTouches?: ArrayLike<{ readonly identifier?: unknown } | undefined>;
  readonly touches?: ArrayLike<unknown>;
}

/** Stands for a touch whose event carries no identifier. */
const UNNAMED = Symbol('unnamed touch');

const isList = (value: unknown): value is ArrayLike<unknown> =>
  typeof value === 'object' &&
  value !== null &&
  typeof (value as ArrayLike<unknown>).length === 'number';

function changed(event: TouchPoints | undefined): unknown[] {
  const list: unknown = event?.changedTouches;
  if (!isList(list) || list.length === 0) return [UNNAMED];
  return Array.from(
    list as ArrayLike<{ identifier?: unknown } | undefined>,
    (touch) => touch?.identifier ?? UNNAMED,
  );
}

/**
 * The fingers on a list, told apart by their touches' identifiers, so that lifting one of two
 * fingers leaves the list touched. Each call answers whether a finger is still on the list.
 */
export class ListFingers {
  private readonly down = new Set<unknown>();

  /** Fingers went down on the list. */
  start(event?: TouchPoints): boolean {
    for (const id of changed(event)) this.down.add(id);
    return this.down.size > 0;
  }

  /** Fingers were lifted. */
  end(event?: TouchPoints): boolean {
    for (const id of changed(event)) this.down.delete(id);
    // An event that says no finger is left is believed, whatever lifts went unreported.
    const touches: unknown = event?.touches;
    if (isList(touches) && touches.length === 0) this.down.clear();
    return this.down.size > 0;
  }

  /** The platform took the gesture (the native list scrolls, say): every finger counts as gone. */
  cancel(): boolean {
    this.down.clear();
    return false;
  }

  /** The list left the screen: its fingers end with it. Whether any finger was on it. */
  clear(): boolean {
    const had = this.down.size > 0;
    this.down.clear();
    return had;
  }
}

interface TouchHandlers {
  onTouchStart: (event?: { nativeEvent?: TouchPoints }) => void;
  onTouchEnd: (event?: { nativeEvent?: TouchPoints }) => void;
  onTouchCancel: () => void;
}

/**
 * The touch handlers of a list that tell `touched` whether any finger is on it, after each of its
 * touch events and when the list leaves the screen (`shown` false) under a finger, whose lift the
 * list then never hears.
 */
export function useListFingers(touched: (down: boolean) => void, shown: boolean): TouchHandlers {
  const [tracker] = useState(() => new ListFingers());
  useEffect(() => {
    if (!shown && tracker.clear()) touched(false);
  }, [shown, touched, tracker]);
  return useMemo(
    () => ({
      onTouchStart: (event) => touched(tracker.start(event?.nativeEvent)),
      onTouchEnd: (event) => touched(tracker.end(event?.nativeEvent)),
      onTouchCancel: () => touched(tracker.cancel()),
    }),
    [touched, tracker],
  );
}
