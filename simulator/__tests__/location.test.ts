/** @jest-environment node */
import { SimClient } from '../client';
import { fetchLike, openEvents, radioCall, start, type Started } from '../testSupport';

/**
 * One simulator serves all tests here. The reset before each test puts its state back, so a test
 * that turns location off cannot affect the next one.
 */
let s: Started;
let control: SimClient;

beforeAll(async () => {
  s = await start({ unlockStepMs: 5 });
  control = new SimClient(s.sim.url, fetchLike);
});
afterAll(() => s.sim.close());
beforeEach(() => control.reset());

async function locationServices(): Promise<unknown> {
  // Reads the radio's own route, not the control API, so the test checks the value from the side
  // the phone would ask.
  const response = await fetchLike(`${s.sim.url}sim/radio/location`);
  return JSON.parse(await response.text());
}

describe("the phone's location services", () => {
  it('are on after a reset, switch through the control API, and show in the state', async () => {
    expect(await locationServices()).toEqual({ enabled: true });
    await control.setLocationServices(false);
    expect(await locationServices()).toEqual({ enabled: false });
    expect((await control.state()).field.locationServices).toBe(false);
    await control.reset();
    expect(await locationServices()).toEqual({ enabled: true });
  });

  it('refuses a switch that is not true or false', async () => {
    const response = await fetchLike(`${s.sim.url}sim/control/location`, {
      method: 'PUT',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ enabled: 'no' }),
    });
    expect(response.status).toBe(400);
  });

  it('while off the scan reports nothing, as Android hands out no results; on again, it does', async () => {
    const stream = await openEvents(s.sim.url);
    try {
      await control.setLocationServices(false);
      // At 1000 reports a second, the 100 ms wait below would bring about 100 reports, so an empty
      // list cannot come from a slow rate.
      await control.setReportRate(1000);
      expect(await radioCall(s.sim.url, 'startBLEScanner', [null])).toBe(204);
      await new Promise((r) => setTimeout(r, 100));
      expect(stream.events.filter((e) => e.event === 'DeviceFoundEvent')).toEqual([]);

      // No second startBLEScanner call is made: the scan accepted with 204 while location was off
      // starts reporting as soon as location is on.
      await control.setLocationServices(true);
      const found = await stream.next((e) => e.event === 'DeviceFoundEvent');
      expect(found.data).toHaveProperty('macAddress');
    } finally {
      stream.close();
    }
  });
});
