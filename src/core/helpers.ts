/**
 * Small pure formatting and parsing helpers. They take whatever arrives (a text where a number was
 * expected, a colour with stray characters) and never throw: odd input gives a plain, predictable
 * result instead.
 */

type Loose = string | number | null | undefined;

const HEX_PAIR = /^[0-9a-fA-F]{2}$/;

function asText(value: unknown): string {
  if (typeof value === 'string') return value;
  return value === null || value === undefined ? '' : String(value);
}

function asNumber(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string') return Number(value);
  return NaN;
}

/** One byte from two hex digits; a pair holding anything else counts as 0. */
function hexByte(pair: string): number {
  return HEX_PAIR.test(pair) ? parseInt(pair, 16) : 0;
}

/**
 * A dollar amount from cents: "$1,234.56", with ".00" dropped ("$1"). Anything that is not a
 * finite number (a word, "12abc", Infinity) counts as 0. Negative amounts keep their sign in
 * front of the dollar sign.
 */
export function centsToDollarString(amount: Loose): string {
  const cents = asNumber(amount);
  const value = Number.isFinite(cents) && cents !== 0 ? cents / 100 : 0;
  let fixed = value.toFixed(2);
  // toFixed switches to exponent notation from 1e21 on; such values are whole numbers anyway.
  if (fixed.includes('e')) fixed = `${BigInt(Math.trunc(value)).toString()}.00`;
  const negative = fixed.startsWith('-');
  const digits = negative ? fixed.slice(1) : fixed;
  const [whole, fraction] = digits.split('.');
  const grouped = whole.length > 3 ? whole.replace(/\B(?=(\d{3})+(?!\d))/g, ',') : whole;
  let text = `$${grouped}.${fraction}`;
  if (text.endsWith('.00')) text = text.slice(0, -3);
  // "-0.00" and the like are no amount at all.
  return negative && /[1-9]/.test(digits) ? `-${text}` : text;
}

/** Whole minutes: "0 min.", "1 min.", "2 mins.". Anything that is not a finite number is 0. */
export function secondsToMeaningfulTime(seconds: number): string {
  const value = asNumber(seconds);
  const minutes = Number.isFinite(value) ? Math.floor(value / 60) : 0;
  return minutes > 1 ? `${minutes} mins.` : `${minutes} min.`;
}

const EARTH_RADIUS_KM = 6371;
const MILES_PER_KM = 0.621371;

function haversineKm(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const rad = (deg: number) => (asNumber(deg) * Math.PI) / 180;
  const dLat = rad(lat2) - rad(lat1);
  const dLon = rad(lon2) - rad(lon1);
  const a =
    Math.sin(dLat / 2) ** 2 + Math.cos(rad(lat1)) * Math.cos(rad(lat2)) * Math.sin(dLon / 2) ** 2;
  // Rounding can push a a hair past 1 near antipodal points; sqrt(1 - a) would then be NaN.
  const clamped = Math.min(1, Math.max(0, a));
  const c = 2 * Math.atan2(Math.sqrt(clamped), Math.sqrt(1 - clamped));
  return c * EARTH_RADIUS_KM;
}

/** Great-circle distance in metres, unrounded. NaN when a coordinate is not a number. */
export function distanceToMeters(lat1: number, lon1: number, lat2: number, lon2: number): number {
  return haversineKm(lat1, lon1, lat2, lon2) * 1000;
}

/**
 * Great-circle distance in miles to one decimal (halves up); past 100 miles the decimal is noise,
 * so the value is rounded up to a whole mile.
 */
export function distanceToMiles(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const miles = haversineKm(lat1, lon1, lat2, lon2) * MILES_PER_KM;
  const rounded = Math.round(miles * 10) / 10;
  return rounded > 100 ? Math.ceil(rounded) : rounded;
}

/** Bytes from pairs of hex digits; a trailing single digit is ignored, a non-hex pair gives 0. */
export function parseHexString(text: string): number[] {
  const source = asText(text);
  const bytes: number[] = [];
  for (let i = 0; i + 2 <= source.length; i += 2) bytes.push(hexByte(source.slice(i, i + 2)));
  return bytes;
}

/** "c2a1b3d4e5f6" → "c2:a1:b3:d4:e5:f6"; too short a text gives the all-zero address. */
export function parseMacFromHex(text: string): string {
  const source = asText(text);
  if (source.length < 12) return '00:00:00:00:00:00';
  const pairs: string[] = [];
  for (let i = 0; i < 12; i += 2) pairs.push(source.slice(i, i + 2));
  return pairs.join(':');
}

/** Equal once both are lower-cased and trimmed. */
export function stringsEqual(a: string, b: string): boolean {
  return asText(a).toLowerCase().trim() === asText(b).toLowerCase().trim();
}

/** Little-endian unsigned value of a byte list, in double precision. Non-numbers count as 0. */
export function byteArraytoInt(bytes: readonly number[]): number {
  if (!Array.isArray(bytes)) return 0;
  let value = 0;
  bytes.forEach((byte, i) => {
    const n = asNumber(byte);
    value += (Number.isFinite(n) ? n : 0) * Math.pow(256, i);
  });
  return value;
}

/**
 * "black" on light backgrounds, "white" on dark ones (perceived brightness of #RRGGBB, 128 and up
 * is light). A channel that is not two hex digits counts as 0.
 */
export function getTextColorForBackground(colour: string): 'black' | 'white' {
  const source = asText(colour);
  const hex = source.startsWith('#') ? source.slice(1) : source;
  const red = hexByte(hex.slice(0, 2));
  const green = hexByte(hex.slice(2, 4));
  const blue = hexByte(hex.slice(4, 6));
  const brightness = (299 * red + 587 * green + 114 * blue) / 1000;
  return brightness >= 128 ? 'black' : 'white';
}

// Optional "+1" prefix, optional area code (bare or in parentheses), then 3 and 4 digits, each
// part optionally followed by one "-", "." or space.
const PHONE = /^(?:\+?1[-. ]?)?(?:(?:\((\d{3})\)|(\d{3}))[-. ]?)?(\d{3})[-. ]?(\d{4})$/;

/** "+1 555.123.4567" → "(555) 123-4567"; text that is not such a number comes back unchanged. */
export function formatPhone(text: string): string {
  const source = asText(text);
  const match = PHONE.exec(source);
  if (!match) return source;
  const area = match[1] ?? match[2];
  return `${area ? `(${area}) ` : ''}${match[3]}-${match[4]}`;
}

/**
 * A colour lightened (factor > 0) or darkened (factor < 0) channel by channel, as #rrggbb.
 * Non-hex characters are dropped, a short form ("#abc") is expanded, missing digits count as 0 and
 * a factor that is not a finite number counts as 0.
 */
export function modifyColor(colour: string, factor: number = 0): string {
  let hex = asText(colour).replace(/[^0-9a-fA-F]/g, '');
  if (hex.length < 6) {
    hex = hex
      .slice(0, 3)
      .split('')
      .map((digit) => digit + digit)
      .join('');
  }
  hex = hex.padEnd(6, '0');
  const f = asNumber(factor);
  const amount = Number.isFinite(f) ? f : 0;
  let out = '#';
  for (let i = 0; i < 6; i += 2) {
    const v = parseInt(hex.slice(i, i + 2), 16);
    const changed = Math.min(255, Math.max(0, v + v * amount));
    out += Math.round(changed).toString(16).padStart(2, '0');
  }
  return out.toLowerCase();
}
