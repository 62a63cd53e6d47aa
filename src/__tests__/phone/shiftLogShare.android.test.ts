/**
 * Sharing the shift log on the phone: expo-file-system and expo-sharing run for real over fakes of
 * their native modules, a disk in memory (each file with the time of its last write) and a share
 * sheet that records what it was handed.
 */
import { AppRoot } from '../../app/AppRoot';
import { SCREEN_ID } from '../../core/constants';
import { createNativeShare } from '../../platform/share.native';
import { ShiftLogScreen } from '../../screens/admin/ShiftLogScreen';
import { createFakePorts, flush, SIGNED_IN } from '../../testing/fakes';

/**
 * The same path is written out again as cacheDirectory in the mock factory below, because Jest
 * lifts the factory above this constant. Change both together, or FILE will not match what lands
 * on the disk.
 */
const CACHE = 'file:///data/user/0/com.havrelund.field/cache/';

// The native half of expo-file-system: files and folders by URI in one map.
jest.mock('../../../node_modules/expo-file-system/src/ExpoFileSystem', () => {
  const disk = new Map<string, string | null>(); // null marks a folder
  const times = new Map<string, number>(); // each file's last write, by the (fake) clock
  class Entry {
    readonly uri: string;
    constructor(uri: string) {
      this.uri = uri;
    }
    validatePath() {}
    get exists() {
      return disk.has(this.uri);
    }
    /**
     * Removing by prefix takes a folder's contents along with the folder. A missing entry throws,
     * so code that discards twice must cope with nothing being there.
     */
    delete() {
      if (!disk.has(this.uri)) throw new Error(`${this.uri} does not exist`);
      for (const uri of [...disk.keys()]) if (uri.startsWith(this.uri)) disk.delete(uri);
    }
  }
  class FileSystemFile extends Entry {
    /**
     * A new file is empty until write() fills it. An existing one throws unless overwrite is set.
     */
    create(options: { overwrite?: boolean } = {}) {
      if (disk.has(this.uri) && !options.overwrite) throw new Error(`${this.uri} exists`);
      disk.set(this.uri, '');
      times.set(this.uri, Date.now());
    }
    write(text: string) {
      disk.set(this.uri, text);
      times.set(this.uri, Date.now());
    }
    /**
     * Milliseconds by the mocked clock, so jest.setSystemTime can age a file without touching it.
     * A file without a recorded write gives null.
     */
    get modificationTime() {
      return times.get(this.uri) ?? null;
    }
  }
  class FileSystemDirectory extends Entry {
    create() {
      disk.set(this.uri, null);
    }
    /**
     * Lists direct children only. Under shared-files/, "a.csv" has no further slash and is listed,
     * while "sub/a.csv" is left out. Stripping one trailing slash first lets the folder "sub/"
     * itself count as a child.
     */
    listAsRecords() {
      if (!disk.has(this.uri)) throw new Error(`${this.uri} does not exist`);
      const base = this.uri.endsWith('/') ? this.uri : `${this.uri}/`;
      return [...disk.entries()]
        .filter(
          ([uri]) =>
            uri.startsWith(base) && !uri.slice(base.length).replace(/\/$/, '').includes('/'),
        )
        .filter(([uri]) => uri !== base)
        .map(([uri, text]) => ({ uri, isDirectory: text === null }));
    }
  }
  class Unused {}
  // Besides the default export that the package loads, the factory hands out the disk map, so that
  // tests can look at and clear the very map the file classes write to.
  return {
    __esModule: true,
    disk,
    default: {
      cacheDirectory: 'file:///data/user/0/com.havrelund.field/cache/',
      FileSystemFile,
      FileSystemDirectory,
      FileSystemUploadTask: Unused,
      FileSystemDownloadTask: Unused,
      FileSystemWatcher: Unused,
    },
  };
});

// The native half of expo-sharing: the sheet records the file as it stood when handed over.
jest.mock('expo-sharing/build/SharingNativeModule', () => ({
  __esModule: true,
  default: { isAvailableAsync: jest.fn(), shareAsync: jest.fn() },
}));

/* eslint-disable @typescript-eslint/no-require-imports */
const mockDisk: Map<string, string | null> =
  require('../../../node_modules/expo-file-system/src/ExpoFileSystem').disk;
/**
 * The same object that expo-sharing loads from Jest's module registry, so behaviour set on it here
 * reaches the real wrapper.
 */
const mockSheet: Record<'isAvailableAsync' | 'shareAsync', jest.Mock> =
  require('expo-sharing/build/SharingNativeModule').default;
/* eslint-enable @typescript-eslint/no-require-imports */

/** 14:02:11 in UTC+01:00 on Christmas Day 2026. */
const NOW = Date.UTC(2026, 11, 25, 13, 2, 11, 123);
/**
 * The name carries the local day: 13:02 UTC is 14:02 at UTC+01:00, still the 25th.
 */
const FILE = `${CACHE}shared-files/shift-log-2026-12-25.csv`;

let handed: { url: string; options: unknown; onDisk: string | null | undefined }[];

beforeEach(() => {
  mockDisk.clear();
  jest.clearAllMocks();
  jest.useFakeTimers({ now: NOW });
  // getTimezoneOffset counts minutes from local time to UTC, so -60 means one hour ahead of UTC.
  // This fixes the +01:00 in the CSV whatever zone the test machine is in.
  jest.spyOn(Date.prototype, 'getTimezoneOffset').mockReturnValue(-60);
  handed = [];
  mockSheet.isAvailableAsync.mockResolvedValue(true);
  // The content is read at the moment of the call, since a later deletion would empty the entry.
  // Resolving stands for the sheet closing.
  mockSheet.shareAsync.mockImplementation(async (url: string, options: unknown) => {
    handed.push({ url, options, onDisk: mockDisk.get(url) });
  });
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * Puts the real native share port over the fakes and opens the screen with one entry. Each call
 * makes new ports, but the disk is shared within a test, so a second call acts as opening the log
 * again with the earlier file still there.
 */
function openLog() {
  const ports = createFakePorts();
  ports.share = createNativeShare(ports.log) as typeof ports.share;
  ports.shiftLog.seed({ time: NOW, action: 'unlocked', mac: 'C2:A1:B3:D4:E5:F6', number: '1042' });
  const screen = new ShiftLogScreen(ports, { changeUIState: jest.fn() });
  screen.open();
  return { ports, screen };
}

const csvFiles = () => [...mockDisk.keys()].filter((uri) => uri.endsWith('.csv'));

describe('the shared file', () => {
  test('"Share" hands a text/csv file from the share folder to the sheet, and keeps it after the sheet closes', async () => {
    const { ports, screen } = openLog();
    await screen.shareLog();
    await flush();

    // The row has seven columns. The entry has no system and no detail, which gives the double
    // comma after the account and the comma at the end of the line.
    expect(handed).toEqual([
      {
        url: FILE,
        options: { mimeType: 'text/csv', dialogTitle: 'shift-log-2026-12-25.csv' },
        onDisk:
          'time,account,system,mac,number,action,detail\r\n' +
          '2026-12-25T14:02:11.123+01:00,staff@example.com,,C2:A1:B3:D4:E5:F6,1042,unlocked,\r\n',
      },
    ]);
    // The sheet has closed: the app it went to (an outbox, an upload) may read the file later.
    expect(screen.state.sharing).toBe(false);
    expect(csvFiles()).toEqual([FILE]);
    expect(mockDisk.get(FILE)).toContain('unlocked');
    expect(ports.alerts.shown).toEqual([]);
  });

  test('the next share deletes the file the last one left, whatever its name', async () => {
    const { screen } = openLog();
    await screen.shareLog();
    // The next day's share names the day.
    jest.setSystemTime(NOW + 24 * 60 * 60 * 1000);
    await screen.shareLog();

    expect(handed.map((h) => h.url)).toEqual([
      FILE,
      `${CACHE}shared-files/shift-log-2026-12-26.csv`,
    ]);
    // The two names differ by day, so the first file was not just overwritten: the second share
    // had to delete it.
    expect(csvFiles()).toEqual([`${CACHE}shared-files/shift-log-2026-12-26.csv`]);
  });

  test('sign-out deletes it', async () => {
    const ports = createFakePorts({ ...SIGNED_IN });
    ports.share = createNativeShare(ports.log) as typeof ports.share;
    const root = new AppRoot(ports);
    root.open();
    root.goToMainMenu();
    await ports.share.share({ name: 'shift-log-2026-12-25.csv', mimeType: 'text/csv', text: 'x' });
    expect(csvFiles()).toEqual([FILE]);

    // Going to the splash screen is the sign-out. The deletion is not awaited by the caller, hence
    // the flush before the disk is checked.
    root.changeUIState(SCREEN_ID.SPLASH_SCREEN);
    await flush();
    // Looks at every key under the share folder, not just .csv files, so the emptied folder itself
    // has to be gone too.
    expect([...mockDisk.keys()].filter((uri) => uri.startsWith(`${CACHE}shared-files`))).toEqual(
      [],
    );
    root.close();
  });

  // The limit is strict: at exactly 3,600,000 ms the file stays, and one millisecond more deletes
  // it.
  test.each([
    ['59 min 59 s later: kept', 59 * 60_000 + 59_000, [FILE]],
    ['an hour later: kept', 60 * 60_000, [FILE]],
    ['an hour and a millisecond later: deleted', 60 * 60_000 + 1, []],
  ])('as the Shift Log opens %s', async (_case, later, left) => {
    const { screen } = openLog();
    await screen.shareLog();
    screen.close();
    jest.setSystemTime(NOW + later);
    openLog();
    await flush();
    expect(csvFiles()).toEqual(left);
  });

  test('at launch, a file more than an hour old is deleted; a newer one is kept', async () => {
    const ports = createFakePorts();
    ports.share = createNativeShare(ports.log) as typeof ports.share;
    await ports.share.share({ name: 'shift-log-2026-12-25.csv', mimeType: 'text/csv', text: 'x' });

    // The file was written at NOW, so it is 30 minutes old at the first launch and 61 minutes old
    // at the second. Both launches use the same ports and disk.
    jest.setSystemTime(NOW + 30 * 60_000);
    const first = new AppRoot(ports);
    first.open();
    await flush();
    expect(csvFiles()).toEqual([FILE]);
    first.close();

    jest.setSystemTime(NOW + 61 * 60_000);
    const second = new AppRoot(ports);
    second.open();
    await flush();
    expect(csvFiles()).toEqual([]);
    second.close();
    expect(ports.log.lines).toEqual([]);
  });

  test('a file whose time lies more than an hour ahead (the clock set back) is deleted too', async () => {
    const { screen } = openLog();
    await screen.shareLog();
    screen.close();
    // The file's age is now minus 61 minutes. A test for "older than an hour" alone would keep
    // such a file until the clock had caught up with it, so the distance has to count in both
    // directions.
    jest.setSystemTime(NOW - 61 * 60_000);
    openLog();
    await flush();
    expect(csvFiles()).toEqual([]);
  });
});

test('a sheet that fails has its file deleted at once, and the staff member is told', async () => {
  // Replaces the implementation from beforeEach for one call only.
  mockSheet.shareAsync.mockRejectedValueOnce(new Error('Failed to share the file'));
  const { ports, screen } = openLog();
  await screen.shareLog();

  expect(mockDisk.has(FILE)).toBe(false);
  expect(ports.alerts.shown).toEqual(['The shift log could not be shared.']);
});

test('a phone without a share sheet writes nothing', async () => {
  // Availability has to be asked before the file is written; otherwise a file would be left here
  // that no sheet ever took.
  mockSheet.isAvailableAsync.mockResolvedValue(false);
  const { ports, screen } = openLog();
  await screen.shareLog();

  expect(mockSheet.shareAsync).not.toHaveBeenCalled();
  expect(csvFiles()).toEqual([]);
  expect(ports.alerts.shown).toEqual(['The shift log could not be shared.']);
});

test('sign-out deletes a file the app left while the sheet stood', async () => {
  // This promise never settles, like a sheet still on screen when the app goes away. shareLog()
  // therefore cannot be awaited, and its own cleanup after the sheet does not run; discard() has
  // to remove the file.
  mockSheet.shareAsync.mockImplementation(() => new Promise(() => {}));
  const { ports, screen } = openLog();
  void screen.shareLog();
  await flush();
  expect(mockDisk.get(FILE)).toContain('unlocked');

  await ports.share.discard();
  expect([...mockDisk.keys()].filter((uri) => uri.startsWith(`${CACHE}shared-files`))).toEqual([]);
  // With nothing left, discarding again is no failure.
  await ports.share.discard();
  // An empty disk is no failure for the age check either; the empty log below covers all three
  // calls.
  await ports.share.discardStale();
  expect(ports.log.lines).toEqual([]);
});
