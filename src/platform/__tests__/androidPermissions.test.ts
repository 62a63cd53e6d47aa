import {
  type AndroidPermissionsApi,
  BLUETOOTH_CONNECT,
  BLUETOOTH_SCAN,
  COARSE_LOCATION,
  requestRadioPermissions,
} from '../androidPermissions';
import { LOCATION_RATIONALE } from '../rationale';

function fakeApi(single: string, multiple: Record<string, string>) {
  const api = {
    request: jest.fn(async () => single),
    requestMultiple: jest.fn(async () => multiple),
  };
  return api as typeof api & AndroidPermissionsApi;
}

const ALL_GRANTED = {
  [COARSE_LOCATION]: 'granted',
  [BLUETOOTH_SCAN]: 'granted',
  [BLUETOOTH_CONNECT]: 'granted',
};

describe('requestRadioPermissions', () => {
  it.each([
    ['all three granted', ALL_GRANTED, true],
    ['scan denied', { ...ALL_GRANTED, [BLUETOOTH_SCAN]: 'denied' }, false],
    [
      'connect never asked again',
      { ...ALL_GRANTED, [BLUETOOTH_CONNECT]: 'never_ask_again' },
      false,
    ],
    [
      'location missing from the answer',
      { [BLUETOOTH_SCAN]: 'granted', [BLUETOOTH_CONNECT]: 'granted' },
      false,
    ],
  ])('on Android 12 and later asks for all three together: %s', async (_n, results, expected) => {
    const api = fakeApi('denied', results);
    await expect(requestRadioPermissions(api, 31, LOCATION_RATIONALE)).resolves.toBe(expected);
    expect(api.requestMultiple).toHaveBeenCalledWith([
      COARSE_LOCATION,
      BLUETOOTH_SCAN,
      BLUETOOTH_CONNECT,
    ]);
    expect(api.request).not.toHaveBeenCalled();
  });

  it.each([
    ['granted', true],
    ['denied', false],
    ['never_ask_again', false],
  ])(
    'before Android 12 asks for coarse location with the rationale: %s',
    async (answer, expected) => {
      const api = fakeApi(answer, {});
      await expect(requestRadioPermissions(api, 30, LOCATION_RATIONALE)).resolves.toBe(expected);
      expect(api.request).toHaveBeenCalledWith(COARSE_LOCATION, {
        title: 'Location',
        message: 'Need location permission',
        buttonNeutral: 'Ask Me Later',
        buttonNegative: 'Cancel',
        buttonPositive: 'OK',
      });
      expect(api.requestMultiple).not.toHaveBeenCalled();
    },
  );

  it('rejects when the platform request fails', async () => {
    const api = fakeApi('granted', {});
    api.requestMultiple.mockRejectedValue(new Error('activity gone'));
    await expect(requestRadioPermissions(api, 33, LOCATION_RATIONALE)).rejects.toThrow(
      'activity gone',
    );
  });
});
