import type { DebugLog, FileShare } from './ports';

/** The parts of expo-file-system the share uses. */
interface FileSystemModule {
  Paths: { cache: unknown };
  Directory: new (...parts: unknown[]) => {
    exists: boolean;
    create(options: { idempotent: boolean; intermediates: boolean }): void;
    delete(): void;
    list(): { modificationTime?: number | null; delete(): void }[];
  };
  File: new (...parts: unknown[]) => SharedFileOnDisk;
}

interface SharedFileOnDisk {
  uri: string;
  exists: boolean;
  create(options: { overwrite: boolean }): void;
  write(text: string): void;
  delete(): void;
}

/** The parts of expo-sharing the share uses. */
interface SharingModule {
  isAvailableAsync(): Promise<boolean>;
  shareAsync(url: string, options: { mimeType: string; dialogTitle: string }): Promise<void>;
}

/**
 * Every file handed to the share sheet is written in this folder of the app's cache, the one
 * folder the share provider reaches (its `cache-path`, plugins/withShareProviderPaths.js), so one
 * deletion takes all that is left.
 */
export const SHARE_FOLDER = 'shared-files';

/** How long a shared file is kept for the app it went to: an hour. */
const KEEP_SHARED_MS = 60 * 60 * 1000;

/**
 * Both libraries bind their native halves as they are imported: a build without one throws there,
 * which is taken as a failed share rather than a failed start.
 */
function load(): { fs: FileSystemModule; sharing: SharingModule } {
  /* eslint-disable @typescript-eslint/no-require-imports */
  const fs = require('expo-file-system') as FileSystemModule;
  const sharing = require('expo-sharing') as SharingModule;
  /* eslint-enable @typescript-eslint/no-require-imports */
  return { fs, sharing };
}

/**
 * The phone's share sheet. The file is written into the share folder, where expo-sharing's file
 * provider hands it to the app the staff member picks. `shareAsync` resolves when that app's
 * screen closes, or at once when it opens in a task of its own, and a mail outbox, an upload or
 * Bluetooth may read the file later still: so it is kept. It holds the account's work, so it goes
 * at the next share, at sign-out (`discard`), and once it is more than an hour old
 * (`discardStale`, at launch and as the Shift Log opens). A file that was never handed on (the
 * write or the sheet failed) goes at once.
 */
export function createNativeShare(log: DebugLog, now: () => number = Date.now): FileShare {
  return {
    async share({ name, mimeType, text }) {
      const { fs, sharing } = load();
      if (!(await sharing.isAvailableAsync())) throw new Error('This phone offers no share sheet');
      const folder = new fs.Directory(fs.Paths.cache, SHARE_FOLDER);
      try {
        if (folder.exists) folder.delete();
      } catch (error) {
        log.log('Deleting an earlier shared file failed', error);
      }
      folder.create({ idempotent: true, intermediates: true });
      const file = new fs.File(folder, name);
      try {
        file.create({ overwrite: true });
        file.write(text);
        await sharing.shareAsync(file.uri, { mimeType, dialogTitle: name });
      } catch (error) {
        try {
          if (file.exists) file.delete();
        } catch (deleteError) {
          log.log('Deleting a shared file failed', deleteError);
        }
        throw error;
      }
    },
    async discard() {
      try {
        const { fs } = load();
        const folder = new fs.Directory(fs.Paths.cache, SHARE_FOLDER);
        if (folder.exists) folder.delete();
      } catch (error) {
        log.log('Deleting the shared files failed', error);
      }
    },
    async discardStale() {
      try {
        const { fs } = load();
        const folder = new fs.Directory(fs.Paths.cache, SHARE_FOLDER);
        if (!folder.exists) return;
        const at = now();
        for (const entry of folder.list()) {
          const time = entry.modificationTime;
          // A time more than an hour ahead (the clock was set back) cannot say its age either.
          if (typeof time !== 'number' || Math.abs(at - time) > KEEP_SHARED_MS) entry.delete();
        }
      } catch (error) {
        log.log('Deleting an old shared file failed', error);
      }
    },
  };
}
