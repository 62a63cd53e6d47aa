/**
 * The page's QR decoder: a worker of the web build's own (`/label-scan/decoder.js`), so no decode
 * runs on the page's main thread. It uses the browser's BarcodeDetector where it reads QR codes,
 * and else the barcode-detector package with its zxing wasm, both served from the page's own
 * origin (the build copies them next to the worker).
 */
export const DECODER_URL = '/label-scan/decoder.js';

interface Waiting {
  resolve: (codes: string[]) => void;
  reject: (error: Error) => void;
}

type Answer = { id: number; codes: string[] } | { id: number; error: string };

export class WorkerDecoder {
  private worker: Worker | undefined;
  private lastId = 0;
  private readonly waiting = new Map<number, Waiting>();

  constructor(private readonly makeWorker: () => Worker) {}

  /** Starts the worker, which loads its decoder at once, ahead of the first frame. */
  warm(): void {
    this.current();
  }

  /** The QR codes' texts in a frame; the frame goes over to the worker. */
  decode(frame: ImageBitmap): Promise<string[]> {
    const worker = this.current();
    const id = ++this.lastId;
    return new Promise((resolve, reject) => {
      this.waiting.set(id, { resolve, reject });
      worker.postMessage({ id, frame }, [frame]);
    });
  }

  private current(): Worker {
    if (this.worker !== undefined) return this.worker;
    const worker = this.makeWorker();
    worker.onmessage = (event: MessageEvent<Answer>) => {
      const answer = event.data;
      const waiting = this.waiting.get(answer?.id);
      if (waiting === undefined) return;
      this.waiting.delete(answer.id);
      if ('codes' in answer && Array.isArray(answer.codes)) {
        waiting.resolve(answer.codes.filter((code): code is string => typeof code === 'string'));
      } else {
        waiting.reject(
          new Error(`label decoder: ${'error' in answer ? answer.error : 'no answer'}`),
        );
      }
    };
    // The worker's file is missing or broken: every decode waiting fails, and the next one starts
    // a new worker.
    worker.onerror = (event: ErrorEvent) => {
      event.preventDefault?.();
      this.worker = undefined;
      worker.terminate();
      const error = new Error(`label decoder did not start: ${event.message || 'worker error'}`);
      for (const waiting of this.waiting.values()) waiting.reject(error);
      this.waiting.clear();
    };
    this.worker = worker;
    return worker;
  }
}

/** The page's one decoder, started at the first frame. */
export const pageDecoder = new WorkerDecoder(() => new Worker(DECODER_URL));
