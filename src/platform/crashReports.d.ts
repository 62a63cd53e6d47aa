// Metro picks crashReports.native.ts or crashReports.web.ts; this is their common face.

/** Creates the crash-report client once per run; an empty key leaves it off. */
export function startCrashReports(dsn: string): void;
