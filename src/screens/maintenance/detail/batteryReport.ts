import type { HardwareRecord } from '../../../core/records';
import { setBatteryPercentRequest } from '../../../service/requests';
import { send, type ServiceDeps } from '../../../service/send';

/** Tells the service the battery percentage the lock just reported; the reply is only logged. */
export function reportBattery(
  service: ServiceDeps,
  hardware: HardwareRecord,
  macAddress: string,
  percent: number,
): void {
  const log = service.log;
  void send(
    service,
    (base, credentials) =>
      setBatteryPercentRequest(base, credentials, hardware, macAddress, percent),
    {
      onReply: () => log.log('updated'),
      onFailure: (error) => log.log('Battery report failed', error),
    },
  );
}
