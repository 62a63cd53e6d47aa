import type { LockScan } from '../../../../core/records';
import type { CameraAccess, LabelCamera, TimerHandle } from '../../../../platform/ports';
import { lockFields } from '../../../../shiftLog/lockFields';
import type { Ports } from '../../../Ports';
import { Screen } from '../../../Screen';
import { codeText, readLabelCode, type MacCode, type NumberCode } from './labelCode';
import { labelMatches, lookupsStillOut } from './labelMatch';

export const GUIDE_TEXT = "Point the camera at the bike's label.";
export const NO_LOCK_TEXT = 'This label holds no lock number or MAC address.';
export const CANNOT_TEXT =
  "The camera cannot be used here. Type the lock's number in the search field instead.";

export function notHeardText(code: string): string {
  return `Lock ${code} is not heard nearby.`;
}

/**
 * How long a number waits for the lookups still out before it counts as not heard. Lookups have
 * no time limit of their own (a hanging one would hold the camera for good), so the wait has
 * this one.
 */
export const LOOKUP_WAIT_MS = 10_000;

/**
 * `asking`: the camera's permission is being asked; `camera`: the picture shows and labels are
 * read; `cannot`: the camera cannot be used here, and the staff member is told to type instead.
 */
export type LabelScanPhase = 'asking' | 'camera' | 'cannot';

export interface LabelScanState {
  phase: LabelScanPhase;
  /** Under `cannot`: a refusal the app's settings page can undo ("Open Settings"). */
  canOpenSettings: boolean;
  /** The last label's outcome under the guide; absent until one is read, and while one waits. */
  message: string | undefined;
  /** Whether the phone has a torch beside the camera ("Light" shows only then). */
  hasTorch: boolean;
  torch: boolean;
}

export interface LabelScanInputs {
  /** The root's list of heard locks. */
  devices: readonly LockScan[];
  /** On as a tap on the lock's row goes: Device detail or Add to system. */
  openLock: (entry: LockScan) => void;
  /** Several locks carry the label's number: the search field takes it, the list shows them. */
  showAll: (text: string) => void;
  /** "Close", the back button and Escape, and a label found: the list takes over again. */
  closeLayer: () => void;
}

type LockCode = NumberCode | MacCode;

function keyOf(code: LockCode): string {
  return `${code.kind}:${codeText(code)}`;
}

/**
 * The camera layer over Nearby devices while the scan goes on under it: asks for the camera the
 * first time, then reads each label the picture hands over (at most ten a second) and finds the
 * lock it names among the heard ones.
 */
export class LabelScan extends Screen<LabelScanState> {
  private readonly camera: LabelCamera;
  /** The code whose outcome shows (or whose wait runs); a label in view is read over and over. */
  private lastKey: string | undefined;
  private wait: { timer: TimerHandle } | undefined;
  private done = false;

  constructor(
    private readonly ports: Ports,
    private readonly inputs: LabelScanInputs,
  ) {
    super({
      phase: 'asking',
      canOpenSettings: false,
      message: undefined,
      hasTorch: false,
      torch: false,
    });
    this.camera = ports.camera;
  }

  protected onOpen(): void {
    this.takeBackButton(this.ports.backButton, this.inputs.closeLayer);
    // Back from the app's settings page: a permission granted there opens the camera at once.
    this.untilClose(
      this.ports.foreground.onReturn(() => {
        if (this.state.phase === 'cannot' && this.state.canOpenSettings) {
          void this.camera.access().then((access) => this.accessKnown(access, true));
        }
      }),
    );
    void this.camera.requestAccess().then((access) => this.accessKnown(access, false));
  }

  protected onClose(): void {
    this.endWait();
    this.done = true;
  }

  /** "Open Settings", offered on the phone after a refusal. */
  openSettings = (): void => {
    void this.camera.openSettings?.().catch((error: unknown) => {
      this.ports.log.log('Label scan: the app settings did not open', error);
    });
  };

  /** "Light": the torch on or off. */
  toggleTorch = (): void => {
    if (!this.state.hasTorch) return;
    this.setState({ torch: !this.state.torch });
  };

  /** The picture says whether the phone has a torch. */
  torchKnown = (hasTorch: boolean): void => {
    if (!this.isOpen || hasTorch === this.state.hasTorch) return;
    this.setState({ hasTorch, torch: hasTorch && this.state.torch });
  };

  /** The picture could not start: no camera after all, or the platform refused it. */
  cameraFailed = (reason: unknown): void => {
    if (!this.isOpen || this.state.phase === 'cannot') return;
    this.ports.log.log('Label scan: the camera did not start', reason);
    this.endWait();
    this.setState({ phase: 'cannot', canOpenSettings: false, message: undefined, torch: false });
  };

  /** A QR code's text, as the picture read it. */
  _labelRead = (text: string): void => {
    if (!this.isOpen || this.done || this.state.phase !== 'camera') return;
    const code = readLabelCode(text);
    if (code.kind === 'none') {
      this.endWait();
      this.lastKey = undefined;
      this.show(NO_LOCK_TEXT);
      return;
    }
    const key = keyOf(code);
    // The same label still in view: its wait goes on, or its outcome stands unless it has changed.
    if (key === this.lastKey) {
      if (this.wait !== undefined) return;
      const matches = labelMatches(code, this.inputs.devices);
      if (matches.length > 0) this.found(code, matches);
      return;
    }
    this.endWait();
    this.lastKey = key;
    const matches = labelMatches(code, this.inputs.devices);
    if (matches.length > 0) return this.found(code, matches);
    const out = lookupsStillOut(code, this.inputs.devices);
    if (out.length === 0) return this.show(notHeardText(codeText(code)));
    this.waitFor(code, out);
  };

  /**
   * A number no looked-up lock carries while lookups are still out: it is decided when one of
   * them gives a lock that number, when all have settled, or after `LOOKUP_WAIT_MS`.
   */
  private waitFor(code: NumberCode | MacCode, out: Promise<void>[]): void {
    this.show(undefined);
    let left = out.length;
    const decide = (final: boolean) => {
      if (this.wait !== wait || !this.isOpen) return;
      const matches = labelMatches(code, this.inputs.devices);
      if (matches.length > 0) {
        this.endWait();
        this.found(code, matches);
      } else if (final) {
        this.endWait();
        this.show(notHeardText(codeText(code)));
      }
    };
    const wait = {
      timer: this.ports.timers.setTimeout(() => decide(true), LOOKUP_WAIT_MS),
    };
    this.wait = wait;
    for (const settled of out) {
      void settled.then(() => {
        left -= 1;
        decide(left === 0);
      });
    }
  }

  private endWait(): void {
    if (this.wait === undefined) return;
    this.ports.timers.clearTimeout(this.wait.timer);
    this.wait = undefined;
  }

  private found(code: LockCode, matches: LockScan[]): void {
    if (this.done) return;
    this.done = true;
    const detail = codeText(code);
    if (matches.length === 1) {
      const entry = matches[0];
      this.ports.shiftLog.record('label-scanned', { ...lockFields(entry), detail });
      this.inputs.closeLayer();
      this.inputs.openLock(entry);
    } else {
      this.ports.shiftLog.record('label-scanned', { detail });
      this.inputs.closeLayer();
      this.inputs.showAll(detail);
    }
  }

  private accessKnown(access: CameraAccess, onReturn: boolean): void {
    if (!this.isOpen) return;
    if (access === 'granted') {
      this.setState({ phase: 'camera', canOpenSettings: false });
    } else if (!onReturn) {
      this.setState({
        phase: 'cannot',
        canOpenSettings: access === 'refused' && this.camera.openSettings !== undefined,
      });
    }
  }

  private show(message: string | undefined): void {
    if (message !== this.state.message) this.setState({ message });
  }
}
