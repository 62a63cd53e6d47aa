// Metro picks settings.native.ts or settings.web.ts; this is their common face.
import type { Settings } from './ports';

/** Settings fixed at build time. Throws a SettingsError when an address is not acceptable. */
export function loadSettings(): Settings;
/**
 * The crash-report project key; empty when crash reports are off. Throws a SettingsError on a key
 * the crash-report client could not use.
 */
export function crashReportDsn(): string;
