/**
 * "Scan Label" with Chromium's fake camera: each journey's browser films a label we draw (a QR
 * code written into a .y4m video at test time), and the web build reads it in its decoder worker.
 */
import assert from 'node:assert/strict';
import path from 'node:path';

import { ARTIFACTS, hidden, journey, visible, type Journey } from '../harness';
import { writeLabelVideo } from '../labelVideo';

const LABELS = path.join(ARTIFACTS, 'labels');

/** The fake camera filming a label holding `text`, the browser's prompt answered yes. */
function filming(name: string, text: string | null): string[] {
  return [
    '--use-fake-device-for-media-stream',
    '--use-fake-ui-for-media-stream',
    `--use-file-for-fake-video-capture=${writeLabelVideo(LABELS, name, text)}`,
  ];
}

async function openScanner({ app }: Journey): Promise<void> {
  await app.signInAsDemo();
  await app.button('Nearby Devices').click();
  await visible(app.lockRow('C0:FF:EE:00:00:01').getByText('Hardware: 101'), 'the looked-up row');
  await app.button('Scan Label').click();
  await visible(app.page.getByRole('dialog', { name: 'Scan Label' }), 'the camera layer');
}

journey(
  'a label with the number of a heard lock opens its Device detail',
  async (j) => {
    await openScanner(j);
    await visible(j.app.text('Device Detail'), 'the device detail screen');
    await hidden(j.app.page.getByRole('dialog', { name: 'Scan Label' }), 'the camera layer');
  },
  { browserArgs: filming('number-101', '101') },
);
