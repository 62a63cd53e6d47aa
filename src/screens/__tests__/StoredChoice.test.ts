/*
 * Pins how a stored on/off choice turns store text into a boolean, what a flip writes, and which
 * side wins when a flip and a read overlap. Every test builds its own fake ports, so no stored key
 * carries over to the next. The reading table runs against two settings with opposite fallbacks,
 * which shows that unrecognised text falls back to the setting's own value and not to a fixed one.
 */
import { createFakePorts, flush } from '../../testing/fakes';
import { StoredChoice, type ChoiceSetting } from '../StoredChoice';

const OFF_FIRST: ChoiceSetting = { key: 'finderVibrate', fallback: false, readFailed: 'no read' };
const ON_FIRST: ChoiceSetting = { key: 'keepAwake', fallback: true, readFailed: 'no read' };

describe('a stored on/off choice', () => {
  it.each<[string, ChoiceSetting, string | undefined, boolean]>([
    ['"true", off by default', OFF_FIRST, 'true', true],
    ['"false", off by default', OFF_FIRST, 'false', false],
    ['nothing, off by default', OFF_FIRST, undefined, false],
    ['the empty text earlier versions stored, off by default', OFF_FIRST, '', false],
    ['"true", on by default', ON_FIRST, 'true', true],
    ['"false", on by default', ON_FIRST, 'false', false],
    ['nothing, on by default', ON_FIRST, undefined, true],
    ['"FALSE" (the comparison is exact), on by default', ON_FIRST, 'FALSE', true],
  ])('reads %s', async (_case, setting, stored, on) => {
    // With nothing stored the key is left out altogether, so the store answers as it does for a
    // key never written.
    const ports = createFakePorts(stored === undefined ? {} : { [setting.key]: stored });
    expect(await new StoredChoice(ports, setting).read()).toBe(on);
  });

  it('is written as "true" or "false"', async () => {
    const ports = createFakePorts();
    const choice = new StoredChoice(ports, OFF_FIRST);
    choice.write(true);
    choice.write(false);
    await flush();
    expect(ports.store.writes()).toEqual([
      { key: 'finderVibrate', value: 'true' },
      { key: 'finderVibrate', value: 'false' },
    ]);
  });

  it('a flip before the read answers wins: the read gives nothing', async () => {
    const ports = createFakePorts({ finderVibrate: 'true' });
    const choice = new StoredChoice(ports, OFF_FIRST);
    const read = choice.read();
    // Runs while `read` is still waiting for the store: the flip is marked first, so the stored
    // "true" is dropped when it arrives.
    choice.write(false);
    expect(await read).toBeUndefined();
    expect(ports.store.raw('finderVibrate')).toBe('false');
  });

  it('a failed read gives nothing and says why in the debug log', async () => {
    const ports = createFakePorts({ keepAwake: 'false' });
    ports.store.failReads('keepAwake');
    expect(await new StoredChoice(ports, ON_FIRST).read()).toBeUndefined();
    expect(ports.log.text()).toContain('no read');
  });
});
