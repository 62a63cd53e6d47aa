import { OWN_VENDOR, TRANSIT_TYPE } from '../../../core/constants';

/** What a lock's maker changes on the detail screen. */
export interface VendorRules {
  /** Text of the ready unlock control. */
  readyText: string;
  /** The vendor argument `maintenanceUnlock` expects. */
  unlockVendor: string;
  /** Makers whose locks ignore the hardware type take 0 instead of the record's type. */
  usesHardwareType: boolean;
  showPinRow: boolean;
  /** AXA locks stay connected until told otherwise, so leaving the screen disconnects them. */
  disconnectOnClose: boolean;
}

const FOREIGN_MAKERS = ['noke', 'omni', 'axa'];

/** The rules for a vendor tag, compared lower-cased; an unknown tag unlocks as our own lock. */
export function vendorRules(tag: string): VendorRules {
  const vendor = tag.toLowerCase();
  const foreign = FOREIGN_MAKERS.includes(vendor);
  return {
    readyText: vendor === 'axa' ? 'Connect' : 'Unlock',
    unlockVendor: foreign ? vendor : OWN_VENDOR,
    usesHardwareType: !foreign,
    showPinRow: vendor === OWN_VENDOR,
    disconnectOnClose: vendor === 'axa',
  };
}

/** Battery and charging readings only exist for our own BLE bike-share locks. */
export function showsBatteryRows(tag: string, type: number): boolean {
  return tag.toLowerCase() === OWN_VENDOR && type === TRANSIT_TYPE.BLE_BIKESHARE;
}
