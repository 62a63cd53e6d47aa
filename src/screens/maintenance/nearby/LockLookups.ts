import type { LockScan } from '../../../core/records';
import { deviceInfoRequest, updateBatteryStatusRequest } from '../../../service/requests';
import { readLookup, type LookupOutcome } from '../../../service/replies';
import { ask, send, type ServiceDeps } from '../../../service/send';
import type { LockIndex } from './LockIndex';

/**
 * Sets what a lookup says of a lock on its record. Returns whether the service found it, after
 * which the lock's battery status is reported.
 */
export function applyLookup(entry: LockScan, outcome: LookupOutcome): boolean {
  switch (outcome.kind) {
    case 'found':
      entry.inDatabase = outcome.inDatabase;
      entry.noHardware = outcome.noHardware;
      entry.multipleHardware = false;
      entry.hardwareInfo = outcome.hardware;
      return true;
    case 'noHardware':
      entry.inDatabase = true;
      entry.noHardware = true;
      entry.multipleHardware = false;
      return false;
    case 'multipleHardware':
      entry.inDatabase = true;
      entry.noHardware = false;
      entry.multipleHardware = true;
      return false;
    case 'refused':
      return false;
  }
}

/**
 * Lookups sent and not yet settled (answered or failed), by record: the label scan waits for the
 * one that may carry the number it read. Kept beside the records, so a lookup of an earlier visit
 * counts too.
 */
const inFlight = new WeakMap<LockScan, Promise<void>>();

/** The lookup of this record still out, settling when it is answered or fails; else none. */
export function lookupInFlight(entry: LockScan): Promise<void> | undefined {
  return inFlight.get(entry);
}

/**
 * The service's side of the nearby locks: the one lookup of each newly heard lock and the
 * battery-status report that follows a found one. A lookup answered after its screen closed still
 * completes the record, which stands in the root's list for the next visit.
 */
export class LockLookups {
  constructor(
    private readonly service: ServiceDeps,
    private readonly locks: LockIndex,
  ) {}

  /** Sends the lookup of a newly heard lock; its reply completes the record. */
  getDeviceInfo(entry: LockScan): void {
    const log = this.service.log;
    const settled = ask(
      this.service,
      (base, credentials) => deviceInfoRequest(base, credentials, entry.macAddress),
      readLookup,
      {
        onOutcome: (outcome) => {
          const found = applyLookup(entry, outcome);
          // Its row and whichever visit is open by now redraw from the shared record.
          this.locks.bump(entry);
          if (found) this.updateBatteryStatus(entry);
        },
        onFailure: (error) =>
          log.log(`Nearby devices: lookup of ${entry.macAddress} failed`, error),
      },
    );
    inFlight.set(entry, settled);
    void settled.then(() => {
      if (inFlight.get(entry) === settled) inFlight.delete(entry);
    });
  }

  /** Tells the service the lock's battery is in order; the reply is not used. */
  updateBatteryStatus(entry: LockScan): void {
    const hardware = entry.hardwareInfo;
    if (hardware === undefined) return;
    const log = this.service.log;
    void send(
      this.service,
      (base, credentials) =>
        updateBatteryStatusRequest(
          base,
          credentials,
          { system: hardware.systemId, systemName: hardware.systemName },
          entry.macAddress,
        ),
      {
        onReply: () => {},
        onFailure: (error) =>
          log.log(`Nearby devices: battery status of ${entry.macAddress} not reported`, error),
      },
      // A lookup answered after sign-out reports nothing, rather than send it without credentials.
      { credentials: 'held' },
    );
  }
}
