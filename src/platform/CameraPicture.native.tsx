import { useEffect, useMemo, useRef } from 'react';
import { StyleSheet } from 'react-native';

import type { CameraPictureProps } from './CameraPicture';
import { loadCameraView } from './expoCameraView';
import { hasFeature } from './labelCamera.native';
import { ReadPace } from './labelReads';
import { systemTimers } from './timers';

const QR_ONLY = { barcodeTypes: ['qr' as const] };

/** The phone's scanner needs no preparing: it starts with the camera. */
export function prepareLabelReading(): void {}

/** Loaded once, on the first picture: the import binds the native half. */
let cameraView: ReturnType<typeof loadCameraView> | undefined;

/**
 * expo-camera's view of the back camera. Its scanner decodes on the camera's own thread (ML Kit),
 * never on the JavaScript thread; the app handles at most ten of its reads a second.
 */
export function CameraPicture({ torch, onCode, onTorchKnown, onFailed, log }: CameraPictureProps) {
  cameraView ??= loadCameraView();
  const Camera = cameraView;
  const pace = useMemo(() => new ReadPace(systemTimers.now), []);
  const latest = useRef({ onCode, onTorchKnown, onFailed });
  // The newest handlers, for the camera's callbacks and the decode loop that outlive a render.
  useEffect(() => {
    latest.current = { onCode, onTorchKnown, onFailed };
  });
  useEffect(() => {
    if (Camera === null) {
      latest.current.onFailed('no expo-camera native module in this build');
      return;
    }
    let live = true;
    void hasFeature('android.hardware.camera.flash', log).then((has) => {
      if (live) latest.current.onTorchKnown(has);
    });
    return () => {
      live = false;
    };
  }, [Camera, log]);
  if (Camera === null) return null;
  return (
    <Camera
      style={StyleSheet.absoluteFill}
      facing="back"
      enableTorch={torch}
      barcodeScannerSettings={QR_ONLY}
      onBarcodeScanned={(result) => {
        if (typeof result?.data === 'string' && pace.take()) latest.current.onCode(result.data);
      }}
      onMountError={(error) => latest.current.onFailed(error?.message)}
    />
  );
}
