// Metro picks createPorts.native.ts or createPorts.web.ts; this is their common face.
import type { ComponentType, ReactNode } from 'react';

import type { Ports } from '../screens/Ports';

export interface PlatformShellProps {
  /** Called once when the platform closes the app (a back action nobody consumed). */
  onExit: () => void;
  children: ReactNode;
}

/** The real ports of this platform. Throws a SettingsError when a setting is not acceptable. */
export function createPorts(): Ports;

/** What the platform draws around the app (nothing on the phone; the phone frame on the web). */
export const PlatformShell: ComponentType<PlatformShellProps>;
