/* global importScripts */
// The web build's QR decoder, run as a worker so no decode holds the page's main thread. It reads
// one frame (an ImageBitmap) per message and answers with the QR codes' texts. The browser's own
// BarcodeDetector is used where it reads QR codes; elsewhere (Chromium on Linux) the
// barcode-detector package, whose zxing wasm lies beside this file: nothing comes from elsewhere.
'use strict';

importScripts('barcode-detector.js');

const api = self.BarcodeDetectionAPI;

async function makeDetector() {
  const Native = self.BarcodeDetector;
  if (typeof Native === 'function') {
    try {
      const formats = await Native.getSupportedFormats();
      if (formats.includes('qr_code')) return new Native({ formats: ['qr_code'] });
    } catch {
      // Falls through to the package.
    }
  }
  // The wasm is fetched and compiled now, while the camera starts, not at the first frame.
  await api.prepareZXingModule({
    overrides: {
      locateFile: (path, prefix) =>
        path.endsWith('.wasm') ? new URL(path, self.location.href).href : prefix + path,
    },
    fireImmediately: true,
  });
  return new api.BarcodeDetector({ formats: ['qr_code'] });
}

// Started as the worker starts (the page starts it as the camera layer opens).
const detector = makeDetector();
// A failure is answered at each frame's decode; it must not count as an uncaught one meanwhile.
detector.catch(() => undefined);
const qrDetector = () => detector;

self.onmessage = async (event) => {
  const { id, frame } = event.data ?? {};
  try {
    const found = await (await qrDetector()).detect(frame);
    self.postMessage({ id, codes: found.map((barcode) => barcode.rawValue) });
  } catch (error) {
    self.postMessage({ id, error: String((error && error.message) || error) });
  } finally {
    if (frame && typeof frame.close === 'function') frame.close();
  }
};
