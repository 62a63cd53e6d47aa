/*
 * Tests the path of a label read: the pace limit, the loop that takes and decodes frames, and the
 * decoder that talks to a worker. Time is faked, so the loop tests alternate two moves: advancing
 * the clock to fire timers, then settle() to let the promises those timers started run on. The
 * loop works on plain numbers in place of pictures, and the worker is a recorder whose answers the
 * test sends by hand.
 */
import { FakeTimers } from '../../testing/fakes';
import { WorkerDecoder } from '../labelDecoder.web';
import { FrameDecodeLoop, ReadPace } from '../labelReads';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const settle = async () => {
  // Twenty turns of the microtask queue carry a grab, its decode and the follow-up through without
  // moving the clock. A wait built on setTimeout would hang here, because the timers are faked.
  for (let i = 0; i < 20; i += 1) await Promise.resolve();
};

describe('ReadPace', () => {
  it('lets one read through per 100 ms: at most ten a second', () => {
    let now = 1000;
    const pace = new ReadPace(() => now);
    const taken: number[] = [];
    // The clock moves in steps of 10 ms, so 100 asks are made and ten pass. After the read at 1000
    // those from 1010 to 1090 are refused, and 1100 passes: a gap of exactly 100 ms is enough.
    for (; now < 2000; now += 10) if (pace.take()) taken.push(now);
    expect(taken).toEqual([1000, 1100, 1200, 1300, 1400, 1500, 1600, 1700, 1800, 1900]);
  });
});

describe('FrameDecodeLoop', () => {
  function loop(
    decode: (frame: number) => Promise<string[]>,
    grabFails: (frame: number) => boolean = () => false,
  ) {
    const timers = new FakeTimers();
    const decoded: number[] = [];
    const codes: string[] = [];
    const failures: unknown[] = [];
    const dropped: number[] = [];
    const decodes: number[] = [];
    let frame = 0;
    const running = new FrameDecodeLoop<number>(
      timers,
      {
        grab: () => {
          // The time the frame is taken, which the pace goes by.
          decoded.push(Date.now());
          // Raised before the check, so frames are numbered from 1, and one that fails to be taken
          // still uses up its number.
          frame += 1;
          if (grabFails(frame)) return Promise.reject(new Error('frame could not be allocated'));
          return Promise.resolve(frame);
        },
        decode: (f) => {
          decodes.push(f);
          return decode(f);
        },
        drop: (f) => dropped.push(f),
      },
      (found) => codes.push(...found),
      (error) => failures.push(error),
    );
    return { running, decoded, codes, failures, dropped, decodes };
  }

  it('decodes at most ten frames a second, one at a time', async () => {
    const start = Date.now();
    const { running, decoded, codes } = loop(async (f) => (f % 3 === 0 ? [`label ${f}`] : []));
    running.start();
    // 199 steps of 5 ms end at 995 ms, just short of the eleventh read due at 1000. Small steps
    // let each decode settle close to the time its frame was taken.
    for (let t = 0; t < 995; t += 5) {
      jest.advanceTimersByTime(5);
      await settle();
    }
    running.stop();
    expect(decoded.map((t) => t - start)).toEqual([0, 100, 200, 300, 400, 500, 600, 700, 800, 900]);
    expect(codes).toEqual(['label 3', 'label 6', 'label 9']);
  });

  it('waits for a slow decoder instead of queueing frames for it', async () => {
    const start = Date.now();
    const answers: ((codes: string[]) => void)[] = [];
    const { running, decoded } = loop(() => new Promise((resolve) => answers.push(resolve)));
    running.start();
    jest.advanceTimersByTime(1000);
    await settle();
    expect(decoded).toHaveLength(1);
    // The answer comes 1000 ms after the frame was taken, far beyond the 100 ms pace, so no wait
    // is left before the next frame.
    answers[0]([]);
    await settle();
    // 1000 ms after a decode that took 1000 ms: the next starts at once.
    jest.advanceTimersByTime(0);
    await settle();
    expect(decoded.map((t) => t - start)).toEqual([0, 1000]);
    running.stop();
  });

  it('a decoder that fails ten reads in a row stops the loop and says so once', async () => {
    const { running, decoded, failures } = loop(() => Promise.reject(new Error('no wasm')));
    running.start();
    jest.advanceTimersByTime(0);
    await settle();
    // Eight rounds after the first read make nine failures, one short of the limit, so nothing may
    // be reported yet.
    for (let i = 1; i < 9; i += 1) {
      jest.advanceTimersByTime(100);
      await settle();
    }
    expect({ reads: decoded.length, failures }).toEqual({ reads: 9, failures: [] });
    for (let i = 0; i < 5; i += 1) {
      jest.advanceTimersByTime(100);
      await settle();
    }
    // Five more rounds add only one read: the tenth failure ends the loop, and the remaining four
    // find nothing scheduled.
    expect(decoded).toHaveLength(10);
    expect(failures).toEqual([new Error('no wasm')]);
  });

  it.each([
    ['a frame that cannot be taken', 'grab'],
    ['a frame the decoder refuses', 'decode'],
  ])('%s now and then is skipped, and the loop reads on', async (_case, where) => {
    // Frames 2 and 3 fail in a row and 5 alone, well under the ten that stop the loop, so frame 6
    // must still be read and no failure reported.
    const bad = (f: number) => f === 2 || f === 3 || f === 5;
    const { running, codes, failures } = loop(
      async (f) => {
        if (where === 'decode' && bad(f)) throw new Error('label decoder: bad frame');
        return f === 6 ? ['label 6'] : [];
      },
      (f) => where === 'grab' && bad(f),
    );
    running.start();
    for (let t = 0; t < 1000; t += 5) {
      jest.advanceTimersByTime(5);
      await settle();
    }
    running.stop();
    expect(codes).toEqual(['label 6']);
    expect(failures).toEqual([]);
  });

  it('a frame taken as the loop stops is dropped, not decoded', async () => {
    const { running, decodes, dropped } = loop(async () => []);
    running.start();
    jest.advanceTimersByTime(0);
    // Stopped before any microtask has run: the grab has been called, but its frame reaches the
    // loop only in settle(), after the stop.
    running.stop();
    await settle();
    expect(decodes).toEqual([]);
    // The frame has to be handed to drop exactly once. On the web that closes an ImageBitmap,
    // which would otherwise hold its memory until it is collected.
    expect(dropped).toEqual([1]);
  });
});

describe('WorkerDecoder', () => {
  // Keeps what is posted to it and never answers by itself. The decoder sets the two handlers, and
  // the tests call them to play the worker's replies or its failure to start.
  class FakeWorker {
    posted: { message: { id: number; frame: unknown }; transfer: unknown[] }[] = [];
    terminated = false;
    onmessage: ((event: { data: unknown }) => void) | null = null;
    onerror: ((event: { message: string; preventDefault(): void }) => void) | null = null;
    postMessage(message: { id: number; frame: unknown }, transfer: unknown[]) {
      this.posted.push({ message, transfer });
    }
    terminate() {
      this.terminated = true;
    }
  }

  it('hands each frame over to the worker and pairs its answers by id', async () => {
    const workers: FakeWorker[] = [];
    const decoder = new WorkerDecoder(() => {
      workers.push(new FakeWorker());
      return workers[workers.length - 1] as unknown as Worker;
    });
    const frame = { close() {} } as unknown as ImageBitmap;
    // Started ahead of the first frame, which then goes to the same worker.
    decoder.warm();
    expect(workers).toHaveLength(1);
    expect(workers[0].posted).toEqual([]);
    const first = decoder.decode(frame);
    const second = decoder.decode(frame);
    expect(workers).toHaveLength(1);
    // The frame is on the transfer list, so a real worker takes the bitmap over instead of getting
    // a copy, and the page can no longer use it.
    expect(workers[0].posted[0].transfer).toEqual([frame]);
    const [a, b] = workers[0].posted.map((p) => p.message.id);
    // The second request is answered first, so matching by order of arrival would settle the wrong
    // promise. The number 42 is no text and must be left out, which gives only "7777".
    workers[0].onmessage?.({ data: { id: b, codes: ['7777', 42] } });
    workers[0].onmessage?.({ data: { id: a, error: 'bad frame' } });
    await expect(second).resolves.toEqual(['7777']);
    await expect(first).rejects.toThrow('label decoder: bad frame');
  });

  it('a worker that does not start fails what waits, and the next decode starts a new one', async () => {
    const workers: FakeWorker[] = [];
    const decoder = new WorkerDecoder(() => {
      workers.push(new FakeWorker());
      return workers[workers.length - 1] as unknown as Worker;
    });
    const frame = {} as ImageBitmap;
    const waiting = decoder.decode(frame);
    workers[0].onerror?.({ message: 'decoder.js 404', preventDefault() {} });
    await expect(waiting).rejects.toThrow('label decoder did not start: decoder.js 404');
    expect(workers[0].terminated).toBe(true);
    // Left unanswered on purpose; only the start of a second worker counts, which shows that the
    // terminated one is not used again.
    void decoder.decode(frame);
    expect(workers).toHaveLength(2);
  });
});
