/*
 * Checks that the labels made for the seeded locks can be read back by the app's own reader. Each
 * label's text goes through readLabelCode, which must give the number from the production hardware
 * seed or, for a lock with no record there, the MAC address without its colons.
 */
import { readLabelCode } from '../../src/screens/maintenance/nearby/labelScan/labelCode';
import { seededLabels } from '../labels';
import { seedField, seedHardware } from '../seed';

describe('the seeded bikes’ labels', () => {
  it('gives every seeded lock a QR code that names it: its number where the service holds it, else its MAC address', async () => {
    const labels = await seededLabels();
    // Order counts too, so a missing, extra or moved label fails here.
    expect(labels.map((label) => label.macAddress)).toEqual(seedField().map((l) => l.macAddress));
    const numbers = new Map(
      seedHardware('production').map((h) => [h.macAddress, String(h.number)]),
    );
    for (const label of labels) {
      const number = numbers.get(label.macAddress);
      expect(label.number).toBe(number ?? null);
      expect(readLabelCode(label.text)).toEqual(
        number === undefined
          ? { kind: 'mac', mac: label.macAddress.replace(/:/g, '') }
          : { kind: 'number', number },
      );
      expect(label.svg).toMatch(/^<svg[^>]*viewBox="0 0 \d+ \d+"/);
    }
    expect(labels.find((label) => label.macAddress === 'C0:FF:EE:00:00:01')?.text).toBe(
      'https://ride.example/bike/101',
    );
  });
});
