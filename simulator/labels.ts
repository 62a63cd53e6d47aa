/**
 * The labels on the seeded bikes: the QR code a rider scans to rent, which "Scan Label" reads. A
 * lock whose hardware record has a number carries the riders' link with it; any other, its MAC
 * address. The panel shows them, so a demo on a laptop with a camera can scan the screen.
 */
import QRCode from 'qrcode';

import { seedField, seedHardware } from './seed';

export interface SeededLabel {
  macAddress: string;
  /** The hardware number, where the service holds the lock. */
  number: string | null;
  /** What the QR code holds. */
  text: string;
  /** The QR code as an SVG picture. */
  svg: string;
}

/** The riders' link on a label; `.example` is a name reserved for examples. */
export function riderLink(number: string): string {
  return `https://ride.example/bike/${encodeURIComponent(number)}`;
}

export async function seededLabels(): Promise<SeededLabel[]> {
  const numbers = new Map(
    seedHardware('production').map((h) => [h.macAddress.toLowerCase(), String(h.number)]),
  );
  return Promise.all(
    seedField().map(async (lock) => {
      const number = numbers.get(lock.macAddress.toLowerCase()) ?? null;
      const text = number === null ? lock.macAddress : riderLink(number);
      const svg = await QRCode.toString(text, {
        type: 'svg',
        errorCorrectionLevel: 'M',
        margin: 4,
      });
      return { macAddress: lock.macAddress, number, text, svg };
    }),
  );
}
