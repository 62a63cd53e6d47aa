/*
 * Checks that `keepScreenOn` holds the screen on unless the stored choice is "false", even when
 * the store cannot be read, and that its hold can be removed early or twice. The choice is read
 * asynchronously, so the tests flush before they look.
 */
import { createFakePorts, flush } from '../../testing/fakes';
import { keepScreenOn } from '../keepAwakeChoice';

describe('keepScreenOn', () => {
  test.each([
    ['nothing stored', {}, ['hold']],
    ['"true"', { keepAwake: 'true' }, ['hold']],
    ['"false"', { keepAwake: 'false' }, []],
  ])('with %s stored: %p', async (_name, stored, events) => {
    const ports = createFakePorts(stored);
    keepScreenOn(ports);
    await flush();
    expect(ports.keepAwake.events).toEqual(events);
  });

  test('a store that cannot be read keeps the screen on, and says why in the log', async () => {
    const ports = createFakePorts({ keepAwake: 'false' });
    ports.store.failReads('keepAwake');
    keepScreenOn(ports);
    await flush();
    expect(ports.keepAwake.held).toBe(1);
    expect(ports.log.text()).toContain('read of keepAwake failed');
  });

  test('removed before the choice is read: nothing is ever held; after: released', async () => {
    const early = createFakePorts();
    // Removed before the read has settled, so the late answer must not take a hold.
    keepScreenOn(early).remove();
    await flush();
    expect(early.keepAwake.events).toEqual([]);

    const late = createFakePorts();
    const hold = keepScreenOn(late);
    await flush();
    hold.remove();
    // The repeated removal must not add a second 'release'.
    hold.remove();
    expect(late.keepAwake.events).toEqual(['hold', 'release']);
  });
});
