import { UI_STATE } from '../../../core/constants';
import { send } from '../../../service/send';
import { createFakePorts, flush, TEST_SETTINGS } from '../../../testing/fakes';
import { SettingsScreen } from '../SettingsScreen';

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
    settings.toggleAPIVersion();
    expect(ports.store.writes().map((w) => w.value)).toEqual(['true', 'false', 'true']);
    await flush();
    expect(ports.store.raw('usingBeta')).toBe('true');
  });

  test('a change made before the stored value is read is not undone by the read', async () => {
    const ports = createFakePorts({ usingBeta: 'false' });
    const settings = new SettingsScreen(ports, { changeUIState: jest.fn() });
    settings.open();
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
    const probe = () =>
      send(ports, (base) => ({ method: 'GET', url: `${base}/probe`, headers: {} }), {
        onReply: () => {},
        onFailure: () => {},
      });
    settings.toggleAPIVersion();
    void probe();
    await flush(60);
    expect(ports.http.last().url).toBe(`${TEST_SETTINGS.betaBaseUrl}/probe`);
    settings.toggleAPIVersion();
    void probe();
    await flush(60);
    expect(ports.http.last().url).toBe(`${TEST_SETTINGS.productionBaseUrl}/probe`);
  });
});

describe('back', () => {
  test('the hardware back goes to the main menu while shown, and is given back on close', async () => {
    const { ports, settings, changeUIState } = await openSettings();
    expect(ports.backButton.press()).toBe(true);
    expect(changeUIState).toHaveBeenCalledWith(UI_STATE.MAIN_MENU);
    settings.close();
    expect(ports.backButton.count).toBe(0);
    expect(ports.backButton.press()).toBe(false);
    expect(changeUIState).toHaveBeenCalledTimes(1);
  });
});
