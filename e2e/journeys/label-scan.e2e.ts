/**
 * "Scan Label" with Chromium's fake camera: each journey's browser films a label we draw (a QR
 * code written into a .y4m video at test time, into e2e/artifacts/labels/), and the web build
 * reads it in its own decoder worker, with the zxing wasm it serves itself.
 */
import assert from 'node:assert/strict';
import path from 'node:path';

import { ARTIFACTS, hidden, journey, visible, type Journey } from '../harness';
import { writeLabelVideo } from '../labelVideo';

const LABELS = path.join(ARTIFACTS, 'labels');
const KNOWN = 'C0:FF:EE:00:00:01'; // hardware 101, Havrelund Bikes
const UNKNOWN = 'C0:FF:EE:00:00:99'; // heard, not in the service

/** Chromium's fake camera filming a label that holds `text`. `granted`: the browser's prompt is
 * answered yes; without it, the headless browser refuses the camera. */
function filming(name: string, text: string | null, granted = true): string[] {
  return [
    '--use-fake-device-for-media-stream',
    ...(granted ? ['--use-fake-ui-for-media-stream'] : []),
    `--use-file-for-fake-video-capture=${writeLabelVideo(LABELS, name, text)}`,
  ];
}

const layer = (j: Journey) => j.app.page.getByRole('dialog', { name: 'Scan Label' });

/** Signs in, waits until `mac` is listed (looked up, where `lookedUp`), taps "Scan Label". */
async function scanFrom(j: Journey, mac: string, row: RegExp | string): Promise<void> {
  await j.app.signInAsDemo();
  await j.app.button('Nearby Devices').click();
  await visible(j.app.lockRow(mac).getByText(row), `the row of ${mac}`);
  await j.app.button('Scan Label').click();
  await visible(layer(j), 'the camera layer');
}

journey(
  "a label with a lock's number opens its Device detail, and the shift log says so",
  async (j) => {
    await scanFrom(j, KNOWN, 'Hardware: 101');
    await visible(j.app.text('Device Detail'), 'the device detail screen');
    await visible(j.app.text(KNOWN), 'the lock of the label');
    await hidden(layer(j), 'the camera layer');

    await j.app.button('Back').first().click();
    await j.app.button('Back').first().click();
    await j.app.button('Shift Log').click();
    const entry = j.app.page.getByTestId('shift-log-list').getByText('Label scanned');
    await visible(entry, '"Label scanned" in the shift log');
    await visible(j.app.page.getByTestId('shift-log-list').getByText('101'), 'the code as detail');
  },
  { browserArgs: filming('number-101', '101') },
);

journey(
  "a label with the riders' link opens Device detail for the number in its path",
  async (j) => {
    await scanFrom(j, 'C0:FF:EE:00:00:02', 'Hardware: 102');
    await visible(j.app.text('Device Detail'), 'the device detail screen');
    await visible(j.app.text('C0:FF:EE:00:00:02'), 'the lock of the link');
  },
  { browserArgs: filming('link-102', 'https://ride.example/bike/102') },
);

journey(
  'a label with the MAC address of a lock the service does not hold opens Add to system',
  async (j) => {
    await scanFrom(j, UNKNOWN, 'Press here to add lock');
    await visible(j.app.text('Add to System'), 'the add-to-system screen');
    await hidden(layer(j), 'the camera layer');
  },
  { browserArgs: filming('mac-unknown', 'c0-ff-ee-00-00-99') },
);

journey(
  'a lock that is not heard is said so under the guide, and the camera stays open',
  async (j) => {
    await scanFrom(j, KNOWN, 'Hardware: 101');
    await visible(j.app.text('Lock 7777 is not heard nearby.'), 'the not-heard message');
    await visible(j.app.text("Point the camera at the bike's label."), 'the guide text');
    await j.app.checkAccessibility('camera layer, a lock not heard');
    // The keyboard's focus went up into the layer and Tab keeps it there.
    const inLayer = () =>
      j.page.evaluate(() =>
        Boolean(document.activeElement?.closest('[role="dialog"][aria-label="Scan Label"]')),
      );
    assert.equal(await inLayer(), true, 'the focus in the layer as it opens');
    for (let i = 0; i < 4; i += 1) {
      await j.page.keyboard.press('Tab');
      assert.equal(await inLayer(), true, `the focus in the layer after Tab ${i + 1}`);
    }
    // Still open, still reading; Escape closes the layer and leaves the list as it was, the focus
    // back on "Scan Label".
    await j.app.page.keyboard.press('Escape');
    await hidden(layer(j), 'the camera layer');
    await visible(j.app.lockRow(KNOWN), 'the list beneath');
    await visible(j.app.text('Nearby Devices'), 'Nearby devices still');
    assert.equal(
      await j.page.evaluate(() => document.activeElement?.getAttribute('aria-label')),
      'Scan Label',
    );
  },
  { browserArgs: filming('not-heard-7777', '7777') },
);

journey(
  'a label that names no lock is said so, and the camera stays open',
  async (j) => {
    await scanFrom(j, KNOWN, 'Hardware: 101');
    await visible(
      j.app.text('This label holds no lock number or MAC address.'),
      'the no-lock message',
    );
    await j.app.button('Close').click();
    await hidden(layer(j), 'the camera layer');
  },
  { browserArgs: filming('junk', 'WIFI:S:Dock 4;T:WPA;P:secret;;') },
);

journey(
  'with no camera allowed, the layer says to type the number instead',
  async (j) => {
    await scanFrom(j, KNOWN, 'Hardware: 101');
    await visible(
      j.app.text(
        "The camera cannot be used here. Type the lock's number in the search field instead.",
      ),
      'the no-camera text',
    );
    // The web has no settings page to offer.
    assert.equal(await j.app.button('Open Settings').count(), 0);
    await j.app.checkAccessibility('camera layer, no camera');
    await j.app.button('Close').click();
    await hidden(layer(j), 'the camera layer');
    await visible(j.app.page.getByLabel('Search locks'), 'the search field');
  },
  { browserArgs: filming('refused', '101', false) },
);

journey(
  'offline beyond its own origin, the web export still reads a label with the wasm it serves',
  async (j) => {
    const origin = new URL(j.sim.appUrl).origin;
    const refused: string[] = [];
    const fromOrigin: string[] = [];
    // Every request that leaves the page's origin is refused, the decoder worker's included.
    await j.context.route(
      (url) => url.origin !== origin,
      (route) => {
        refused.push(route.request().url());
        return route.abort();
      },
    );
    j.context.on('request', (request) => {
      if (request.url().startsWith(origin)) fromOrigin.push(new URL(request.url()).pathname);
    });
    await scanFrom(j, KNOWN, 'Hardware: 101');
    await visible(j.app.text('Device Detail'), 'the device detail screen');
    assert.deepEqual(refused, [], 'requests that left the origin');
    for (const file of [
      '/label-scan/decoder.js',
      '/label-scan/barcode-detector.js',
      '/label-scan/zxing_reader.wasm',
    ]) {
      assert.ok(fromOrigin.includes(file), `${file} from the page's own origin`);
    }
  },
  { browserArgs: filming('offline-101', '101') },
);

journey(
  'on a phone on its side, the guide, the texts and "Close" all fit in the camera layer',
  async (j) => {
    await scanFrom(j, KNOWN, 'Hardware: 101');
    await visible(j.app.text('Lock 7777 is not heard nearby.'), 'the not-heard message');
    const box = async (what: string, locator: ReturnType<typeof j.app.text>) => {
      const found = await locator.first().boundingBox();
      assert.ok(found !== null, `${what} is drawn`);
      return found;
    };
    const frame = await box('the camera layer', layer(j));
    for (const [what, locator] of [
      ['the guide', j.app.page.getByTestId('label-guide')],
      ['the guide text', j.app.text("Point the camera at the bike's label.")],
      ['the message', j.app.text('Lock 7777 is not heard nearby.')],
      ['"Close"', j.app.button('Close')],
    ] as const) {
      const part = await box(what, locator);
      assert.ok(
        part.y >= frame.y && part.y + part.height <= frame.y + frame.height + 0.5,
        `${what} (${part.y}..${part.y + part.height}) within the layer (${frame.y}..${frame.y + frame.height})`,
      );
    }
    // The guide and the texts do not overlap.
    const guide = await box('the guide', j.app.page.getByTestId('label-guide'));
    const text = await box('the guide text', j.app.text("Point the camera at the bike's label."));
    assert.ok(guide.y + guide.height <= text.y, 'the guide stands above its text');
  },
  { browserArgs: filming('landscape-7777', '7777'), viewport: { width: 740, height: 360 } },
);
