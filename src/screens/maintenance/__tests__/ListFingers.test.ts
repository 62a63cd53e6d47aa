/** The fingers on the list: told apart by identifier, so the list stays touched until the last lifts. */
import { ListFingers, type TouchPoints } from '../nearby/ListFingers';

const finger = (identifier: number) => ({ identifier });
/** A touch event as React Native and the web give it: the changed touches, and those still down. */
const touch = (changed: number[], stillDown: number[]): TouchPoints => ({
  changedTouches: changed.map(finger),
  touches: stillDown.map(finger),
});

/** The same as the browser gives it: touch lists indexed like arrays, but not arrays. */
const touchList = (ids: number[]) => {
  // Has indexes and a length but none of the array methods, so code that calls map or some on it
  // directly would throw.
  const list: Record<number, { identifier: number }> & { length: number } = { length: ids.length };
  ids.forEach((identifier, at) => (list[at] = { identifier }));
  return list;
};
const webTouch = (changed: number[], stillDown: number[]): TouchPoints => ({
  changedTouches: touchList(changed),
  touches: touchList(stillDown),
});

/**
 * One call on the list's fingers: the method, its event and the answer expected. For start, end
 * and cancel the answer says whether the list is still touched afterwards; for clear it says
 * whether a finger was down before.
 */
type Step = ['start' | 'end' | 'cancel' | 'clear', TouchPoints | undefined, boolean];

describe('the fingers on the list', () => {
  // The order of steps within a case matters, because each answer depends on the fingers left by
  // the steps before it. An end is judged by both lists: the lifted finger no longer counts even
  // if touches still names it, and empty touches end everything.
  it.each<[string, Step[]]>([
    [
      'two fingers: lifting one keeps the list touched until the last lifts',
      [
        ['start', touch([1], [1]), true],
        ['start', touch([2], [1, 2]), true],
        ['end', touch([1], [2]), true],
        ['end', touch([2], []), false],
      ],
    ],
    [
      'the first finger down lifted last',
      [
        ['start', touch([1], [1]), true],
        ['start', touch([2], [1, 2]), true],
        ['end', touch([2], [1]), true],
        ['end', touch([1], []), false],
      ],
    ],
    [
      'a platform that lists the lifted finger among those down still ends on its lift',
      [
        ['start', touch([1], [1]), true],
        ['end', touch([1], [1]), false],
      ],
    ],
    [
      'an event that says none is left ends the touch, whatever lift went unheard',
      [
        ['start', touch([1], [1]), true],
        ['start', touch([2], [1, 2]), true],
        ['end', touch([2], []), false],
      ],
    ],
    [
      "the browser's touch lists, which are not arrays",
      [
        ['start', webTouch([1], [1]), true],
        ['start', webTouch([2], [1, 2]), true],
        ['end', webTouch([1], [2]), true],
        ['end', webTouch([2], []), false],
      ],
    ],
    [
      'a cancel ends every finger',
      [
        ['start', touch([1], [1]), true],
        ['start', touch([2], [1, 2]), true],
        ['cancel', undefined, false],
      ],
    ],
    [
      'events without identifiers count as one finger',
      [
        ['start', undefined, true],
        ['end', undefined, false],
      ],
    ],
    [
      'the list leaving the screen ends its fingers, and tells when one was down',
      [
        ['clear', undefined, false],
        ['start', touch([1], [1]), true],
        ['clear', undefined, true],
        ['end', touch([1], []), false],
      ],
    ],
  ])('%s', (_case, steps) => {
    // One instance serves all steps of a case, and a new one each case, so no finger carries over
    // between cases.
    const fingers = new ListFingers();
    // cancel and clear take no event: they drop all fingers at once, so it does not matter which
    // ones were down.
    const answers = steps.map(([step, event]) =>
      step === 'start'
        ? fingers.start(event)
        : step === 'end'
          ? fingers.end(event)
          : step === 'cancel'
            ? fingers.cancel()
            : fingers.clear(),
    );
    // Compares all answers together, so a failure shows at which step the sequence went wrong.
    expect(answers).toEqual(steps.map(([, , answer]) => answer));
  });
});
