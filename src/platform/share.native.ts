import type { DebugLog, FileShare } from './ports';

/** The parts of expo-file-system the share uses. */
interface FileSystemModule {
  Paths: { cache: unknown };
  Directory: new (...parts: unknown[]) => {
    exists: boolean;
    create(options: { idempotent: boolean; intermediates: boolean }): void;
    delete(): void;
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

/** Every file handed to the share sheet is written here, so one deletion takes all that is left. */
const SHARE_FOLDER = 'shared-files';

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
 * The phone's share sheet. The file is written into the app's cache, where expo-sharing's file
 * provider hands it to the app the staff member picks, and deleted as soon as the sheet has
 * closed: it holds the account's work and nothing needs it afterwards. A file left behind (the app
 * stopped while the sheet stood) goes with `discard` at sign-out.
 */
export function createNativeShare(log: DebugLog): FileShare {
  return {
    async share({ name, mimeType, text }) {
      const { fs, sharing } = load();
      if (!(await sharing.isAvailableAsync())) throw new Error('This phone offers no share sheet');
      const folder = new fs.Directory(fs.Paths.cache, SHARE_FOLDER);
      folder.create({ idempotent: true, intermediates: true });
      const file = new fs.File(folder, name);
      try {
        file.create({ overwrite: true });
        file.write(text);
        await sharing.shareAsync(file.uri, { mimeType, dialogTitle: name });
      } finally {
        try {
          if (file.exists) file.delete();
        } catch (error) {
          log.log('Deleting a shared file failed', error);
        }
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
  };
}
