import { describeDetail, type SecretMasker } from './masking';
import type { DebugLog } from './ports';

export interface DebugLogOptions {
  masker: SecretMasker;
  /** Where finished lines go; absent in release builds, where nothing is written. */
  write?: (line: string) => void;
}

/** The developer log: every line is masked before it leaves, and logging never throws. */
export function createDebugLog({ masker, write }: DebugLogOptions): DebugLog {
  return {
    log(message, detail) {
      if (!write) return;
      try {
        const text =
          detail === undefined ? String(message) : `${message} ${describeDetail(detail)}`;
        write(masker.mask(text));
      } catch {
        // The log is the last resort; a failing console must not take a screen down.
      }
    },
    protect(secret) {
      masker.protect(secret);
    },
  };
}
