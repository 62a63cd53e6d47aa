/*
 * Checks which radio permissions are needed and asked for at an Android API level, and how a
 * request for them ends: 'granted', 'approximate', 'refused' or a rejection. The request tests run
 * against a fake phone that has a list of held permissions, a list of those to explain and a fixed
 * set of answers. The order under test is to look at what is held, show the rationale if one is
 * due for a missing permission, and only then ask Android. Either of the first two steps can end
 * the request early, so several tests check that the later calls were not made.
 */
import {
  type AndroidPermissionsApi,
  BLUETOOTH_CONNECT,
  BLUETOOTH_SCAN,
  COARSE_LOCATION,
  FINE_LOCATION,
  radioPermissionsFor,
  requestRadioPermissions,
} from '../androidPermissions';
import { LOCATION_RATIONALE } from '../rationale';

/**
 * Spelled out here instead of taken from the module, so a mistyped constant there fails the
 * comparison below.
 */
const COARSE = 'android.permission.ACCESS_COARSE_LOCATION';
const FINE = 'android.permission.ACCESS_FINE_LOCATION';
const SCAN = 'android.permission.BLUETOOTH_SCAN';
const CONNECT = 'android.permission.BLUETOOTH_CONNECT';

/** A phone whose permissions stand as given, answering a request with `answers`. */
function fakePhone({
  held = [] as string[],
  explain = [] as string[],
  answers = {} as Record<string, string>,
} = {}) {
  // A permission absent from `held` counts as missing, and one absent from `explain` needs no
  // rationale. The answers come back as given, whatever was asked, so a test can leave a
  // permission out of them.
  const api = {
    check: jest.fn(async (p: string) => held.includes(p)),
    shouldShowRationale: jest.fn(async (p: string) => explain.includes(p)),
    requestMultiple: jest.fn(
      async (_ps: string[]): Promise<Record<string, string> | null> => answers,
    ),
  };
  // The user agrees to the rationale by default; the test of a rationale turned away sets this to
  // false.
  const showRationale = jest.fn(async () => true);
  // The cast keeps both views of the object: the jest mocks for the tests and the API type for the
  // function under test.
  return { api: api as typeof api & AndroidPermissionsApi, showRationale };
}

describe('radioPermissionsFor', () => {
  it('names the constants as Android spells them', () => {
    expect([COARSE_LOCATION, FINE_LOCATION, BLUETOOTH_SCAN, BLUETOOTH_CONNECT]).toEqual([
      COARSE,
      FINE,
      SCAN,
      CONNECT,
    ]);
  });

  // The rows sit on both sides of each change: coarse location up to 28, fine location at 29 and
  // 30, fine location with the two Bluetooth permissions from 31. From 31 on coarse is asked but
  // not required, because Android 12 wants fine location requested together with coarse.
  it.each([
    [26, [COARSE], [COARSE]],
    [28, [COARSE], [COARSE]],
    [29, [FINE], [FINE]],
    [30, [FINE], [FINE]],
    [31, [FINE, SCAN, CONNECT], [COARSE, FINE, SCAN, CONNECT]],
    [34, [FINE, SCAN, CONNECT], [COARSE, FINE, SCAN, CONNECT]],
    [36, [FINE, SCAN, CONNECT], [COARSE, FINE, SCAN, CONNECT]],
  ])('API %i needs %j and asks %j', (api, required, asked) => {
    expect(radioPermissionsFor(api)).toEqual({ required, asked });
  });
});

describe('requestRadioPermissions', () => {
  // 'approximate' is the outcome when fine location is what is lacking while coarse and both
  // Bluetooth permissions are granted. A denied or unanswered Bluetooth permission makes it
  // 'refused', as the last two rows show.
  it.each([
    [28, { [COARSE]: 'granted' }, 'granted'],
    [28, { [COARSE]: 'denied' }, 'refused'],
    [29, { [FINE]: 'granted' }, 'granted'],
    [30, { [FINE]: 'never_ask_again' }, 'refused'],
    // Android 12's "approximate" choice grants coarse location only: no scan results.
    [
      31,
      { [COARSE]: 'granted', [FINE]: 'denied', [SCAN]: 'granted', [CONNECT]: 'granted' },
      'approximate',
    ],
    [
      31,
      { [COARSE]: 'granted', [FINE]: 'granted', [SCAN]: 'granted', [CONNECT]: 'granted' },
      'granted',
    ],
    [
      34,
      { [COARSE]: 'granted', [FINE]: 'granted', [SCAN]: 'granted', [CONNECT]: 'denied' },
      'refused',
    ],
    [34, { [FINE]: 'granted', [SCAN]: 'granted' }, 'refused'],
  ])('API %i answered %j → %s', async (apiLevel, answers, expected) => {
    const { api, showRationale } = fakePhone({ answers });
    await expect(
      requestRadioPermissions(api, apiLevel, LOCATION_RATIONALE, showRationale),
    ).resolves.toBe(expected);
    // What goes to Android is the asked list, not the required one: at 31 that is four
    // permissions, coarse included, although three would do.
    expect(api.requestMultiple).toHaveBeenCalledWith(radioPermissionsFor(apiLevel).asked);
    expect(showRationale).not.toHaveBeenCalled();
  });

  it('asks nothing when everything needed is held already', async () => {
    // Coarse location is left out of the held list on purpose. It is not required at 33, so its
    // absence must not set off a request.
    const { api, showRationale } = fakePhone({ held: [FINE, SCAN, CONNECT] });
    await expect(requestRadioPermissions(api, 33, LOCATION_RATIONALE, showRationale)).resolves.toBe(
      'granted',
    );
    expect(api.requestMultiple).not.toHaveBeenCalled();
    expect(api.shouldShowRationale).not.toHaveBeenCalled();
  });

  it('counts a permission held before the request even when the answer leaves it out', async () => {
    // Neither source is enough alone: fine location comes from the check beforehand, scan and
    // connect from the answer, and together they make up the three required at 31.
    const { api, showRationale } = fakePhone({
      held: [FINE],
      answers: { [SCAN]: 'granted', [CONNECT]: 'granted' },
    });
    await expect(requestRadioPermissions(api, 31, LOCATION_RATIONALE, showRationale)).resolves.toBe(
      'granted',
    );
  });

  it('shows the rationale texts first where Android says one is due, then asks', async () => {
    // Scan is the one permission to explain, and it is not held. One such permission is enough to
    // bring up the rationale.
    const { api, showRationale } = fakePhone({
      held: [FINE],
      explain: [SCAN],
      answers: { [COARSE]: 'granted', [FINE]: 'granted', [SCAN]: 'granted', [CONNECT]: 'granted' },
    });
    await expect(requestRadioPermissions(api, 34, LOCATION_RATIONALE, showRationale)).resolves.toBe(
      'granted',
    );
    expect(showRationale).toHaveBeenCalledWith({
      title: 'Location',
      message: 'Need location permission',
      buttonNeutral: 'Ask Me Later',
      buttonNegative: 'Cancel',
      buttonPositive: 'OK',
    });
    // Jest numbers calls across all mocks with one counter, so the positions of two different
    // mocks can be compared.
    expect(showRationale.mock.invocationCallOrder[0]).toBeLessThan(
      api.requestMultiple.mock.invocationCallOrder[0],
    );
  });

  it('explains only for permissions still missing', async () => {
    // Android may still say "explain" for a permission that is held; that is no reason to.
    const { api, showRationale } = fakePhone({
      held: [FINE],
      explain: [FINE],
      answers: { [COARSE]: 'granted', [SCAN]: 'granted', [CONNECT]: 'granted' },
    });
    await expect(requestRadioPermissions(api, 31, LOCATION_RATIONALE, showRationale)).resolves.toBe(
      'granted',
    );
    // Fine location is held and the only one marked for explaining, so the rationale is skipped,
    // but scan and connect still have to be asked for.
    expect(showRationale).not.toHaveBeenCalled();
    expect(api.requestMultiple).toHaveBeenCalledTimes(1);
  });

  it('stops without asking Android when the rationale is turned away', async () => {
    const { api, showRationale } = fakePhone({ explain: [COARSE] });
    showRationale.mockResolvedValue(false);
    await expect(requestRadioPermissions(api, 28, LOCATION_RATIONALE, showRationale)).resolves.toBe(
      'refused',
    );
    expect(showRationale).toHaveBeenCalledTimes(1);
    expect(api.requestMultiple).not.toHaveBeenCalled();
  });

  it('treats a missing answer as a refusal and rejects when the request fails', async () => {
    const { api, showRationale } = fakePhone();
    // A null in place of the whole answer must read as nothing granted, not throw when a
    // permission is looked up in it.
    api.requestMultiple.mockResolvedValueOnce(null);
    await expect(requestRadioPermissions(api, 29, LOCATION_RATIONALE, showRationale)).resolves.toBe(
      'refused',
    );
    // A failed request is not a refusal by the user, so the error goes on to the caller instead of
    // turning into 'refused'.
    api.requestMultiple.mockRejectedValueOnce(new Error('activity gone'));
    await expect(
      requestRadioPermissions(api, 33, LOCATION_RATIONALE, showRationale),
    ).rejects.toThrow('activity gone');
  });
});
