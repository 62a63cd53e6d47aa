/*
 * Checks the two switches of SettingsScreen, usingBeta and keepAwake, against a fake store.
 * Opening the screen starts an asynchronous read of each key, while a toggle flips the held flag
 * at once and writes the matching text. The tests cover how stored text maps to a flag, what
 * happens when a read or write fails, and a toggle that overtakes the first read. They also follow
 * a changed beta flag through to the address of the next request.
 */
import { SCREEN_ID } from '../../../core/constants';
import { send } from '../../../service/send';
import { createFakePorts, flush, TEST_SETTINGS } from '../../../testing/fakes';
import { SettingsScreen } from '../SettingsScreen';

/**
 * A failing read has to be arranged before open(), which starts the reads. The flush lets them
 * finish, so callers see the loaded state.
 */
async function openSettings(initial: Parameters<typeof createFakePorts>[0] = {}, failRead = false) {
  const ports = createFakePorts(initial);
  if (failRead) ports.store.failReads('usingBeta');
  const changeUIState = jest.fn();
  const settings = new SettingsScreen(ports, { changeUIState });
  settings.open();
  await flush();
  return { ports, settings, changeUIState };
}

describe('loadPreferences', () => {
  // Only the exact text true turns beta on. Other case, a leading space, a missing key and a
  // failed read all fall back to off.
  test.each([
    [undefined, false, false],
    ['true', false, true],
    ['false', false, false],
    ['TRUE', false, false],
    [' true', false, false],
    ['true', true, false],
  ])('stored %p (read fails: %p) shows %p', async (stored, failRead, beta) => {
    const { settings } = await openSettings(
      stored === undefined ? {} : { usingBeta: stored },
      failRead,
    );
    expect(settings.state.beta).toBe(beta);
  });
});

describe('toggleAPIVersion', () => {
  test('writes the text that follows from the held flag and flips it', async () => {
    const { ports, settings } = await openSettings({ usingBeta: 'false' });
    settings.toggleAPIVersion();
    expect(settings.state.beta).toBe(true);
    settings.toggleAPIVersion();
    // The three toggles run without a flush between them, so each must start from the flag in
    // memory: false becomes true, then false, then true. Rereading the store each time could pick
    // up a value whose write is still pending.
    settings.toggleAPIVersion();
    expect(ports.store.writes().map((w) => w.value)).toEqual(['true', 'false', 'true']);
    await flush();
    expect(ports.store.raw('usingBeta')).toBe('true');
  });

  test('a change made before the stored value is read is not undone by the read', async () => {
    const ports = createFakePorts({ usingBeta: 'false' });
    const settings = new SettingsScreen(ports, { changeUIState: jest.fn() });
    settings.open();
    // Called while the read of the stored false is still on its way. When that read completes it
    // must not overwrite the newer choice, or the switch would show off while the store holds
    // true.
    settings.toggleAPIVersion();
    await flush();
    expect(ports.store.raw('usingBeta')).toBe('true');
    expect(settings.state.beta).toBe(true);
  });

  test('a failed write is not reported and the switch moves all the same', async () => {
    const { ports, settings } = await openSettings();
    ports.store.failWrites('usingBeta');
    settings.toggleAPIVersion();
    await flush();
    expect(settings.state.beta).toBe(true);
    expect(ports.alerts.shown).toEqual([]);
  });

  test('the very next request goes to the address the new value selects', async () => {
    const { ports, settings } = await openSettings({ usingBeta: 'false' });
    // Sends a minimal request through the shared send function, which supplies the base address.
    // The address that arrives shows which server the stored flag selected.
    const probe = () =>
      send(ports, (base) => ({ method: 'GET', url: `${base}/probe`, headers: {} }), {
        onReply: () => {},
        onFailure: () => {},
      });
    settings.toggleAPIVersion();
    // There is deliberately no flush after the toggle: the write has already been issued, and the
    // request's own read of the flag has to see it.
    void probe();
    await flush(60);
    expect(ports.http.last().url).toBe(`${TEST_SETTINGS.betaBaseUrl}/probe`);
    settings.toggleAPIVersion();
    void probe();
    await flush(60);
    expect(ports.http.last().url).toBe(`${TEST_SETTINGS.productionBaseUrl}/probe`);
  });
});

describe('"Keep screen on while scanning"', () => {
  // The default is the reverse of beta: the switch is on unless the stored text is exactly false,
  // so FALSE in capitals leaves it on.
  test.each([
    ['nothing stored', {}, true],
    ['"true"', { keepAwake: 'true' }, true],
    ['"false"', { keepAwake: 'false' }, false],
    ['"FALSE" (the comparison is exact)', { keepAwake: 'FALSE' }, true],
  ])('with %s the switch shows %p', async (_name, stored, on) => {
    const { settings } = await openSettings(stored);
    expect(settings.state.keepAwake).toBe(on);
  });

  test('a failed read leaves it on, is logged, and leaves the beta switch alone', async () => {
    const ports = createFakePorts({ keepAwake: 'false', usingBeta: 'true' });
    ports.store.failReads('keepAwake');
    const settings = new SettingsScreen(ports, { changeUIState: jest.fn() });
    settings.open();
    await flush();
    // The stored keepAwake is false, so true here is the default taking over after the failed
    // read. The beta value still arrives, which shows that one failing key does not spoil the
    // other.
    expect(settings.state).toEqual({ beta: true, keepAwake: true });
    expect(ports.log.text()).toContain('read of keepAwake failed');
    expect(ports.alerts.shown).toEqual([]);
  });

  test('each change stores "false" or "true" from the held flag; the beta key is untouched', async () => {
    const { ports, settings } = await openSettings();
    settings.toggleKeepAwake();
    expect(settings.state.keepAwake).toBe(false);
    settings.toggleKeepAwake();
    settings.toggleKeepAwake();
    // With nothing stored the flag starts as true, so the first change writes false. Comparing
    // keys as well as values proves that usingBeta was never written.
    expect(ports.store.writes()).toEqual([
      { key: 'keepAwake', value: 'false' },
      { key: 'keepAwake', value: 'true' },
      { key: 'keepAwake', value: 'false' },
    ]);
    await flush();
    expect(ports.store.raw('keepAwake')).toBe('false');
    expect(settings.state.beta).toBe(false);
  });

  test('switched off before the stored "true" is read: the read does not turn it back on', async () => {
    const ports = createFakePorts({ keepAwake: 'true' });
    const settings = new SettingsScreen(ports, { changeUIState: jest.fn() });
    settings.open();
    // As with beta, the toggle comes before the first read has finished, and the late stored value
    // must lose against it.
    settings.toggleKeepAwake();
    await flush();
    expect(settings.state.keepAwake).toBe(false);
    expect(ports.store.raw('keepAwake')).toBe('false');
  });
});

describe('back', () => {
  test('the hardware back goes to the main menu while shown, and is given back on close', async () => {
    const { ports, settings, changeUIState } = await openSettings();
    // A result of true means the press was handled. After close() the handler is gone, so the same
    // press returns false and causes no second change of screen.
    expect(ports.backButton.press()).toBe(true);
    expect(changeUIState).toHaveBeenCalledWith(SCREEN_ID.MAIN_MENU);
    settings.close();
    expect(ports.backButton.count).toBe(0);
    expect(ports.backButton.press()).toBe(false);
    expect(changeUIState).toHaveBeenCalledTimes(1);
  });
});
