import type { HardwareRecord } from '../../../core/records';
import { readDone } from '../../../service/replies';
import { endRentalRequest } from '../../../service/requests';
import { ask, type ServiceDeps } from '../../../service/send';

export interface RentalEndHandlers {
  /** The service ended the rental. */
  onEnded(): void;
  /** It refused, or the reply never came whole: the rental may still stand. */
  onNotEnded(): void;
  /** Nothing was sent: the store could not be read. */
  onNotSent(): void;
}

/** Ends the rental that holds the hardware, now, at no charge. */
export function endRental(
  service: ServiceDeps,
  hardware: HardwareRecord,
  rental: string,
  handlers: RentalEndHandlers,
): void {
  const log = service.log;
  void ask(
    service,
    (base, credentials) => endRentalRequest(base, credentials, hardware, rental),
    readDone,
    {
      onOutcome: (outcome) => {
        if (outcome.kind === 'done') handlers.onEnded();
        else handlers.onNotEnded();
      },
      onFailure: (error) => {
        log.log('Ending the rental failed', error);
        handlers.onNotEnded();
      },
      onNotSent: (error) => {
        log.log('Rental end not sent: the store could not be read', error);
        handlers.onNotSent();
      },
    },
  );
}
