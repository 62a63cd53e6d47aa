// Metro picks CameraPicture.native.tsx or CameraPicture.web.tsx; this is their common face.
import type { ComponentType } from 'react';

import type { DebugLog } from './ports';

export interface CameraPictureProps {
  /** The torch on; a phone without one ignores it. */
  torch: boolean;
  /** A QR code's text, at most ten a second. */
  onCode: (text: string) => void;
  /** Whether the phone has a torch beside the camera; said once it is known. */
  onTorchKnown: (hasTorch: boolean) => void;
  /** The camera did not start, or its picture cannot be read. */
  onFailed: (reason: unknown) => void;
  log: DebugLog;
}

/** Makes the decoder ready ahead of the first frame (the web build loads its wasm). */
export function prepareLabelReading(): void;

/** The back camera's picture, filling its parent, read for QR codes only. */
export const CameraPicture: ComponentType<CameraPictureProps>;
