import type { ComponentType, ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/** The part of expo-camera's `CameraView` the app uses. */
export interface CameraViewProps {
  style?: StyleProp<ViewStyle>;
  facing: 'back';
  enableTorch: boolean;
  barcodeScannerSettings?: { barcodeTypes: 'qr'[] };
  onBarcodeScanned?: (result: { data?: unknown }) => void;
  onCameraReady?: () => void;
  onMountError?: (error: { message?: unknown }) => void;
  children?: ReactNode;
}

/**
 * expo-camera binds its native half as it is imported: a build without it throws there, and then
 * there is no camera to use.
 */
export function loadCameraView(): ComponentType<CameraViewProps> | null {
  try {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const module = require('expo-camera') as { CameraView?: unknown };
    const view = module.CameraView;
    return typeof view === 'function' ? (view as ComponentType<CameraViewProps>) : null;
  } catch {
    return null;
  }
}
