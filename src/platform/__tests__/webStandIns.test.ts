/*
 * Exercises the classes that do in the browser what Android does for the app: message boxes, the
 * permission dialog and the back button. Each keeps its state in memory and needs no page here, so
 * the tests play the user by calling `dismiss`, `answer` or `press` and then read the state back.
 */
import { AlertQueue } from '../AlertQueue';
import { PermissionDialog } from '../PermissionDialog';
import { LOCATION_RATIONALE } from '../rationale';
import { WebBackButton } from '../WebBackButton';

describe('AlertQueue', () => {
  it('shows alerts one at a time in the order raised, without waiting for the first', () => {
    const queue = new AlertQueue();
    const changes = jest.fn();
    queue.subscribe(changes);
    queue.alert('first');
    queue.alert('second');
    expect(queue.current()).toBe('first');
    queue.dismiss();
    expect(queue.current()).toBe('second');
    queue.dismiss();
    expect(queue.current()).toBeNull();
    queue.dismiss();
    // Two alerts raised and two dismissed make four changes; the third `dismiss` finds the queue
    // empty and tells no one.
    expect(changes).toHaveBeenCalledTimes(4);
  });

  it('keeps one snapshot per state so React does not redraw forever', () => {
    const queue = new AlertQueue();
    queue.alert('only');
    expect(queue.current()).toBe(queue.current());
  });
});

describe('PermissionDialog', () => {
  it.each([
    ['positive', 'granted'],
    ['negative', 'refused'],
    ['neutral', 'refused'],
  ] as const)('answers %s with %s and closes the dialog', async (answer, granted) => {
    const dialog = new PermissionDialog();
    // Not awaited yet: the promise settles only once `answer` is called, so waiting here would
    // hang the test.
    const result = dialog.request(LOCATION_RATIONALE);
    expect(dialog.current()).toBe(LOCATION_RATIONALE);
    dialog.answer(answer);
    await expect(result).resolves.toBe(granted);
    expect(dialog.current()).toBeNull();
  });

  it('asks again after a refusal but not after a grant', async () => {
    const dialog = new PermissionDialog();
    const refused = dialog.request(LOCATION_RATIONALE);
    dialog.answer('negative');
    await expect(refused).resolves.toBe('refused');

    const second = dialog.request(LOCATION_RATIONALE);
    expect(dialog.current()).not.toBeNull();
    dialog.answer('positive');
    await expect(second).resolves.toBe('granted');

    // Nobody answers this request. The earlier grant is remembered, so it resolves without opening
    // the dialog.
    await expect(dialog.request(LOCATION_RATIONALE)).resolves.toBe('granted');
    expect(dialog.current()).toBeNull();
  });
});

describe('WebBackButton', () => {
  it('offers the action to the newest handler first and stops at the first that consumes it', () => {
    const back = new WebBackButton();
    const calls: string[] = [];
    back.add(() => (calls.push('root'), true));
    back.add(() => (calls.push('screen'), true));
    expect(back.press()).toBe(true);
    expect(calls).toEqual(['screen']);
    expect(back.isClosed()).toBe(false);
  });

  it('closes the app when no handler consumes the action, and only then', () => {
    const back = new WebBackButton();
    const changes = jest.fn();
    back.subscribe(changes);
    const screen = back.add(() => true);
    back.add(() => false);
    expect(back.press()).toBe(true);
    screen.remove();
    // Removing a handler twice is harmless. With it gone, only the one that returns false is left,
    // so the next press closes the app.
    screen.remove();
    expect(back.press()).toBe(false);
    expect(back.isClosed()).toBe(true);
    // The listener was there from the start, so one call shows that adding, removing and a
    // consumed press announce nothing; closing does.
    expect(changes).toHaveBeenCalledTimes(1);
    // A closed app takes no more back actions.
    back.add(() => true);
    expect(back.press()).toBe(false);
  });

  it('logs a handler that throws and goes on to the next', () => {
    const log = jest.fn();
    const back = new WebBackButton(log);
    back.add(() => true);
    // Added last, so it runs first; the older handler still gets its turn and consumes the press.
    back.add(() => {
      throw new Error('bad handler');
    });
    expect(back.press()).toBe(true);
    expect(log).toHaveBeenCalledWith('Back handler failed', expect.any(Error));
  });
});
