import { useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import type { CameraPictureProps } from './CameraPicture';
import { loadCameraView } from './expoCameraView';
import { pageDecoder } from './labelDecoder.web';
import { FrameDecodeLoop } from './labelReads';
import { systemTimers } from './timers';

let cameraView: ReturnType<typeof loadCameraView> | undefined;

/** The decoder is made ready as the camera layer opens, while the camera starts. */
export function prepareLabelReading(): void {
  pageDecoder.warm();
}

/** The widest frame handed to the decoder. */
const DECODE_WIDTH = 960;

/**
 * expo-camera's picture of the back camera. Its own scanner would decode on the page's main
 * thread, so it stays off: the picture's frames go to the app's decoder worker instead, one at a
 * time and at most ten a second.
 */
export function CameraPicture({ torch, onCode, onTorchKnown, onFailed }: CameraPictureProps) {
  cameraView ??= loadCameraView();
  const Camera = cameraView;
  const holder = useRef<View>(null);
  const latest = useRef({ onCode, onTorchKnown, onFailed });
  // The newest handlers, for the camera's callbacks and the decode loop that outlive a render.
  useEffect(() => {
    latest.current = { onCode, onTorchKnown, onFailed };
  });

  const video = (): HTMLVideoElement | null =>
    (holder.current as unknown as HTMLElement | null)?.querySelector?.('video') ?? null;

  useEffect(() => {
    if (Camera === null) {
      latest.current.onFailed('expo-camera is not in this build');
      return;
    }
    const loop = new FrameDecodeLoop<ImageBitmap>(
      systemTimers,
      {
        async grab() {
          const picture = video();
          // HAVE_CURRENT_DATA: a frame is there to take.
          if (picture === null || picture.readyState < 2 || picture.videoWidth === 0) {
            return undefined;
          }
          // A phone's camera may film in 4K: a label fills the guide, so a frame no wider than
          // DECODE_WIDTH still holds it, and the worker decodes a quarter of the pixels or less.
          if (picture.videoWidth <= DECODE_WIDTH) return createImageBitmap(picture);
          return createImageBitmap(picture, { resizeWidth: DECODE_WIDTH, resizeQuality: 'low' });
        },
        decode: (frame) => pageDecoder.decode(frame),
        drop: (frame) => frame.close(),
      },
      (codes) => {
        for (const code of codes) latest.current.onCode(code);
      },
      (error) => latest.current.onFailed(error),
    );
    loop.start();
    return () => loop.stop();
  }, [Camera]);

  if (Camera === null) return null;
  return (
    <View ref={holder} style={StyleSheet.absoluteFill}>
      <Camera
        style={StyleSheet.absoluteFill}
        facing="back"
        enableTorch={torch}
        onCameraReady={() => {
          const stream = video()?.srcObject;
          const track = stream instanceof MediaStream ? stream.getVideoTracks()[0] : undefined;
          const capabilities = track?.getCapabilities?.() as { torch?: unknown } | undefined;
          latest.current.onTorchKnown(capabilities?.torch === true);
        }}
        onMountError={(error) => latest.current.onFailed(error?.message)}
      />
    </View>
  );
}
