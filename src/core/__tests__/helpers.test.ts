/*
 * Pins the shared code tables and the pure formatting and parsing helpers to exact results. Most
 * blocks are tables of input and expected output, chosen at the edges where rounding, clamping or
 * fallback changes the answer. The last block feeds random text and numbers to the helpers
 * together, checking first that none throws and then that results keep their shape. No state is
 * shared between tests, so they can run in any order.
 */
import fc from 'fast-check';

import { SCREEN_ID, UNLOCK_PROGRESS } from '../constants';
import {
  byteArraytoInt,
  centsToDollarString,
  distanceToMeters,
  distanceToMiles,
  formatPhone,
  getTextColorForBackground,
  modifyColor,
  parseHexString,
  parseMacFromHex,
  secondsToMeaningfulTime,
  stringsEqual,
} from '../helpers';

describe('screen ids and unlock-progress codes', () => {
  it('keep the numbers the root and the radio use', () => {
    // `ScreenId` is plain `number`, so the compiler accepts a renumbered id. Comparing the whole
    // table also makes an added or removed id fail until it is listed here.
    expect(SCREEN_ID).toEqual({
      ENTER_PHONE_NUM: 0,
      BANNED: 3,
      MAP: 4,
      LOCK_LIST: 5,
      SPLASH_SCREEN: 9,
      NO_CONNECTION: 12,
      NO_LOCATION: 13,
      FEEDBACK: 20,
      PASS_PAGE: 21,
      MAIN_MENU: 22,
      NEARBY_LOCKS: 23,
      DEVICE_DETAIL: 24,
      PENDING_USERS: 25,
      ADD_NOKE: 26,
      ADD_MODULE: 28,
      SETTINGS: 29,
      SHIFT_LOG: 31,
    });
    expect(UNLOCK_PROGRESS).toEqual({
      SCANNING: 26,
      CONNECTING: 6,
      COUNTDOWN: 7,
      HAVE_GOOD_RIDE: 8,
      CONNECTED: 30,
    });
  });

  it('gives 26 to both a screen id and the ready progress, as the radio sends it', () => {
    expect(UNLOCK_PROGRESS.SCANNING).toBe(SCREEN_ID.ADD_NOKE);
  });
});

describe('centsToDollarString', () => {
  // The -0.1 row becomes -0.001 dollars, which `toFixed` writes as "-0.00"; with no digit from 1
  // to 9 in it, the sign is dropped. The 1e25 row is still above 1e21 after the division, so
  // `toFixed` answers in exponent form and `BigInt` spells out the exact double, hence the uneven
  // last digits.
  it.each<[string | number, string]>([
    [0, '$0'],
    [100, '$1'],
    [150, '$1.50'],
    [99, '$0.99'],
    [123456, '$1,234.56'],
    [100000, '$1,000'],
    [100000000, '$1,000,000'],
    [99999, '$999.99'],
    ['150', '$1.50'],
    ['not a number', '$0'],
    ['12abc', '$0'],
    ['', '$0'],
    [NaN, '$0'],
    [Infinity, '$0'],
    [-123456, '-$1,234.56'],
    [-0.1, '$0'],
    // Fixed-point formatting of the double: 1.005 is stored just below, so it rounds down.
    [100.5, '$1'],
    [1e25, '$100,000,000,000,000,008,388,608'],
  ])('%p gives %p', (amount, expected) => {
    expect(centsToDollarString(amount)).toBe(expected);
  });
});

describe('secondsToMeaningfulTime', () => {
  // Minutes are floored, so 119 / 60 = 1.98 stays at 1, and the plural starts at 2. There is no
  // hour unit: 3600 seconds remain 60 minutes.
  it.each<[number, string]>([
    [0, '0 min.'],
    [59, '0 min.'],
    [60, '1 min.'],
    [119, '1 min.'],
    [120, '2 mins.'],
    [179, '2 mins.'],
    [3600, '60 mins.'],
    [NaN, '0 min.'],
  ])('%p seconds gives %p', (seconds, expected) => {
    expect(secondsToMeaningfulTime(seconds)).toBe(expected);
  });
});

describe('distances', () => {
  it('measures 0.01 degree of latitude as about 1111.95 m and 0.7 miles', () => {
    expect(distanceToMeters(40.0, -105.0, 40.01, -105.0)).toBeCloseTo(1111.95, 2);
    // 1.11195 km * 0.621371 = 0.691 miles, which rounds to 0.7.
    expect(distanceToMiles(40.0, -105.0, 40.01, -105.0)).toBe(0.7);
  });

  // The order of rounding matters: one decimal first, then the test against 100. Rounding up
  // straight from 99.97 would also give 100, but 100.04 would give 101 instead of 100.
  it.each<[string, [number, number, number, number], number]>([
    ['equal points', [40, -105, 40, -105], 0],
    [
      '103.64 miles rounds to 103.6, which is over 100 and becomes 104',
      [40, -105, 41.5, -105],
      104,
    ],
    ['99.97 miles rounds to 100.0, which is not over 100', [0, 0, 1.446884, 0], 100],
    ['100.06 miles rounds to 100.1 and up to 101', [0, 0, 1.448187, 0], 101],
    ['0.35 miles rounds half up to 0.4', [0, 0, 0.005066, 0], 0.4],
  ])('distanceToMiles: %s', (_name, [lat1, lon1, lat2, lon2], expected) => {
    expect(distanceToMiles(lat1, lon1, lat2, lon2)).toBe(expected);
  });

  // Here the haversine term reaches 1, where a rounding error upwards would put a negative number
  // under the square root; the clamp in `haversineKm` prevents that.
  it('gives half the circumference for antipodal points, not NaN', () => {
    expect(distanceToMeters(0, 0, 0, 180)).toBeCloseTo(Math.PI * 6371 * 1000, 3);
    expect(distanceToMeters(90, 0, -90, 0)).toBeCloseTo(Math.PI * 6371 * 1000, 3);
  });

  it('is symmetric and does not round metres', () => {
    const there = distanceToMeters(51.5, -0.12, 48.85, 2.35);
    // Swapping the points only flips the signs of differences that are then squared. The
    // comparison still allows for floating-point noise.
    expect(distanceToMeters(48.85, 2.35, 51.5, -0.12)).toBeCloseTo(there, 6);
    expect(Number.isInteger(there)).toBe(false);
  });
});

describe('parseHexString', () => {
  // In "1g", `parseInt` alone would stop at the g and return 1; the pair is tested as a whole
  // first, so it gives 0.
  it.each<[string, number[]]>([
    ['0aFF1', [10, 255]],
    ['', []],
    ['f', []],
    ['00ff7f80', [0, 255, 127, 128]],
    // A pair holding a non-hex character counts as 0, whole pairs stay aligned.
    ['zz10', [0, 16]],
    ['1g10', [0, 16]],
  ])('%p gives %p', (text, expected) => {
    expect(parseHexString(text)).toEqual(expected);
  });
});

describe('parseMacFromHex', () => {
  // Only the length is checked: eleven characters give the zero address, and anything past twelve
  // is cut off. Letter case is kept.
  it.each<[string, string]>([
    ['c2a1b3d4e5f6', 'c2:a1:b3:d4:e5:f6'],
    ['C2A1B3D4E5F6', 'C2:A1:B3:D4:E5:F6'],
    ['c2a1b3d4e5f', '00:00:00:00:00:00'],
    ['', '00:00:00:00:00:00'],
    ['c2a1b3d4e5f6a7', 'c2:a1:b3:d4:e5:f6'],
  ])('%p gives %p', (text, expected) => {
    expect(parseMacFromHex(text)).toBe(expected);
  });
});

describe('stringsEqual', () => {
  it.each<[string, string, boolean]>([
    ['AXA', 'axa', true],
    ['  Noke\n', 'noke', true],
    ['kestrun', 'kestrun ', true],
    ['', '   ', true],
    ['omni', 'omn i', false],
    ['noke', 'nokee', false],
  ])('%p and %p: %p', (a, b, expected) => {
    expect(stringsEqual(a, b)).toBe(expected);
  });
});

describe('byteArraytoInt', () => {
  // The lowest byte comes first: 0x34 + 0x12 * 256 = 52 + 4608 = 4660.
  it.each<[number[], number]>([
    [[0x34, 0x12], 4660],
    [[], 0],
    [[0xff], 255],
    [[0, 1], 256],
    [[1, 0, 0, 0], 1],
    [[0xff, 0xff, 0xff, 0xff], 4294967295],
    // 2^48: still exact in a double, where 32-bit shifts would wrap.
    [[0, 0, 0, 0, 0, 0, 1], 2 ** 48],
  ])('%p gives %p', (bytes, expected) => {
    expect(byteArraytoInt(bytes)).toBe(expected);
  });
});

describe('getTextColorForBackground', () => {
  // For #03B5CF the weighted sum is (299 * 3 + 587 * 181 + 114 * 207) / 1000 = 130.7, just on the
  // light side of 128. Short forms are not expanded here: "#ffff" reads as red 255, green 255,
  // blue 0.
  it.each<[string, 'black' | 'white']>([
    ['#0366b3', 'white'],
    ['#03B5CF', 'black'],
    ['#808080', 'black'],
    ['#7f7f7f', 'white'],
    ['#ffffff', 'black'],
    ['#000000', 'white'],
    ['#00ff00', 'black'],
    // Unreadable channels count as 0.
    ['#zzzzzz', 'white'],
    ['', 'white'],
    ['#ffff', 'black'],
  ])('%p gives %p', (colour, expected) => {
    expect(getTextColorForBackground(colour)).toBe(expected);
  });
});

describe('formatPhone', () => {
  // The pattern is anchored at both ends and allows one separator between parts, so a leading
  // space, a trailing letter, a double dash or an unpaired parenthesis returns the text untouched.
  it.each<[string, string]>([
    ['+1 555.123.4567', '(555) 123-4567'],
    ['5551234567', '(555) 123-4567'],
    ['(555) 123-4567', '(555) 123-4567'],
    ['1-555-123-4567', '(555) 123-4567'],
    ['+15551234567', '(555) 123-4567'],
    ['555 1234567', '(555) 123-4567'],
    ['123-4567', '123-4567'],
    ['1234567', '123-4567'],
    ['12345', '12345'],
    ['', ''],
    ['+44 20 7946 0958', '+44 20 7946 0958'],
    ['555--123-4567', '555--123-4567'],
    ['(555 123-4567', '(555 123-4567'],
    [' 5551234567', ' 5551234567'],
    ['5551234567x', '5551234567x'],
  ])('%p gives %p', (text, expected) => {
    expect(formatPhone(text)).toBe(expected);
  });
});

describe('modifyColor', () => {
  // With 0.2, the channels 3, 102 and 179 become 3.6, 122.4 and 214.8, rounded to 04, 7a and d7.
  // Factors that overshoot are clamped to 0 or 255, and "#ab" doubles to "aabb" before zeros fill
  // the blue channel.
  it.each<[string, number | undefined, string]>([
    ['#0366b3', 0.2, '#047ad7'],
    ['#0366b3', -0.5, '#02335a'],
    ['#fff', 0.5, '#ffffff'],
    ['#0366B3', undefined, '#0366b3'],
    ['#abc', 0, '#aabbcc'],
    ['#808080', -2, '#000000'],
    ['#010101', 0.5, '#020202'],
    [' 03-66-b3 ', 0, '#0366b3'],
    ['#0366b3ff', 0, '#0366b3'],
    ['#ab', 0, '#aabb00'],
    ['', 0.5, '#000000'],
    ['#0366b3', NaN, '#0366b3'],
  ])('(%p, %p) gives %p', (colour, factor, expected) => {
    expect(modifyColor(colour, factor)).toBe(expected);
  });
});

describe('every helper', () => {
  const anyInput = fc.oneof(
    fc.string({ unit: 'binary' }),
    fc.double(),
    fc.integer(),
    fc.constantFrom('', '#', 'NaN', '-', '1e400', '  '),
  );
  // Parameters typed `never[]` let helpers with different signatures share one list.
  const helpers: [string, (...args: never[]) => unknown][] = [
    ['centsToDollarString', centsToDollarString],
    ['secondsToMeaningfulTime', secondsToMeaningfulTime],
    ['distanceToMiles', distanceToMiles],
    ['distanceToMeters', distanceToMeters],
    ['parseHexString', parseHexString],
    ['parseMacFromHex', parseMacFromHex],
    ['stringsEqual', stringsEqual],
    ['byteArraytoInt', byteArraytoInt],
    ['getTextColorForBackground', getTextColorForBackground],
    ['formatPhone', formatPhone],
    ['modifyColor', modifyColor],
  ];

  it.each(helpers)('%s never throws on arbitrary text or number input', (_name, helper) => {
    // Up to four arguments cover the distance helpers' four coordinates; shorter lists leave
    // parameters undefined, which must not throw either.
    fc.assert(
      fc.property(fc.array(anyInput, { maxLength: 4 }), (args) => {
        (helper as (...a: unknown[]) => unknown)(...args);
      }),
    );
  });

  // The shared test above never passes an array as an argument, so there this helper returns 0 at
  // once. Only this one reaches its summing loop.
  it('byteArraytoInt never throws on lists of arbitrary values', () => {
    fc.assert(
      fc.property(fc.array(anyInput), (bytes) => {
        byteArraytoInt(bytes as number[]);
      }),
    );
  });

  it('keeps the shape of its results on arbitrary input', () => {
    fc.assert(
      fc.property(anyInput, anyInput, (a, b) => {
        const colour = a as string;
        expect(modifyColor(colour, b as number)).toMatch(/^#[0-9a-f]{6}$/);
        expect(['black', 'white']).toContain(getTextColorForBackground(colour));
        expect(centsToDollarString(a)).toMatch(/^-?\$\d{1,3}(,\d{3})*(\.\d\d)?$/);
        // The address helper copies characters without checking them, so a line break can land in
        // a pair; the `s` flag lets the dot match it.
        expect(parseMacFromHex(colour)).toMatch(/^(.{2}:){5}.{2}$/s);
        for (const byte of parseHexString(colour)) expect(byte >= 0 && byte <= 255).toBe(true);
      }),
    );
  });
});
