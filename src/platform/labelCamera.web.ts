import type { CameraAccess, DebugLog, LabelCamera } from './ports';

/** What a failed camera request says: refused by the staff member or the page, or no camera. */
function accessOf(error: unknown): CameraAccess {
  const name = (error as { name?: unknown } | null)?.name;
  return name === 'NotAllowedError' || name === 'SecurityError' ? 'refused' : 'unavailable';
}

/**
 * The browser's camera permission. Asking opens the camera once (the browser's prompt comes with
 * that) and closes it again; the picture opens its own. A page without camera access (no
 * `mediaDevices`: not a secure origin, or a browser without cameras) cannot use it at all. The
 * web has no settings page the app could open.
 */
export function createWebLabelCamera(log: DebugLog): LabelCamera {
  const media = () =>
    typeof navigator !== 'undefined' && typeof navigator.mediaDevices?.getUserMedia === 'function'
      ? navigator.mediaDevices
      : undefined;
  return {
    async access(): Promise<CameraAccess> {
      if (media() === undefined) return 'unavailable';
      try {
        const status = await navigator.permissions.query({ name: 'camera' as PermissionName });
        return status.state === 'granted' ? 'granted' : 'refused';
      } catch {
        return 'refused';
      }
    },
    async requestAccess(): Promise<CameraAccess> {
      const devices = media();
      if (devices === undefined) return 'unavailable';
      try {
        const stream = await devices.getUserMedia({ video: { facingMode: 'environment' } });
        for (const track of stream.getTracks()) track.stop();
        return 'granted';
      } catch (error) {
        log.log('Label scan: the browser gave no camera', error);
        return accessOf(error);
      }
    },
  };
}
