/**
 * How often the camera's picture is read for a label: at most ten decodes a second, on the phone
 * and in the browser alike.
 */
export const READ_GAP_MS = 100;

/** Lets one read through per `READ_GAP_MS`; the phone's scanner hands over every frame it reads. */
export class ReadPace {
  private last = -Infinity;

  constructor(private readonly now: () => number) {}

  /** Whether a read that comes now is handled. */
  take(): boolean {
    const now = this.now();
    if (now - this.last < READ_GAP_MS) return false;
    this.last = now;
    return true;
  }
}

export interface DecodeLoopClock {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  now(): number;
}

export interface FrameSource<F> {
  /** The picture now; none while the camera has no frame yet. */
  grab(): Promise<F | undefined>;
  /** The QR codes' texts in a frame. Takes the frame over (the browser hands it to a worker). */
  decode(frame: F): Promise<string[]>;
  /** A frame taken but not decoded (the loop stopped meanwhile). */
  drop(frame: F): void;
}

/**
 * Reads that fail one after another before the loop gives up. A busy browser now and then cannot
 * allocate a frame (`createImageBitmap` throws) or the worker refuses one: such a read is skipped.
 * A decoder that never starts fails every read, so the camera layer says so after about a second.
 */
const FAILED_READS_TO_GIVE_UP = 10;

/**
 * The browser's reading of the picture: one frame at a time, each decode started at least
 * `READ_GAP_MS` after the one before and only once it has answered, so a slow decoder is never
 * handed a queue. A failed read is skipped; ten in a row end the loop, said once.
 */
export class FrameDecodeLoop<F> {
  private timer: unknown;
  private stopped = false;
  private running = false;
  private failedInARow = 0;

  constructor(
    private readonly clock: DecodeLoopClock,
    private readonly source: FrameSource<F>,
    private readonly onCodes: (codes: string[]) => void,
    private readonly onFailed: (error: unknown) => void,
  ) {}

  start(): void {
    if (this.running || this.stopped) return;
    this.running = true;
    this.schedule(0);
  }

  stop(): void {
    this.stopped = true;
    this.clock.clearTimeout(this.timer);
  }

  private schedule(ms: number): void {
    this.timer = this.clock.setTimeout(() => void this.read(), ms);
  }

  private async read(): Promise<void> {
    if (this.stopped) return;
    const started = this.clock.now();
    let codes: string[] = [];
    try {
      const frame = await this.source.grab();
      if (this.stopped) {
        if (frame !== undefined) this.source.drop(frame);
        return;
      }
      if (frame !== undefined) codes = await this.source.decode(frame);
    } catch (error) {
      if (this.stopped) return;
      this.failedInARow += 1;
      if (this.failedInARow >= FAILED_READS_TO_GIVE_UP) {
        this.stop();
        this.onFailed(error);
        return;
      }
      this.schedule(Math.max(0, started + READ_GAP_MS - this.clock.now()));
      return;
    }
    this.failedInARow = 0;
    if (this.stopped) return;
    if (codes.length > 0) this.onCodes(codes);
    if (this.stopped) return;
    this.schedule(Math.max(0, started + READ_GAP_MS - this.clock.now()));
  }
}
