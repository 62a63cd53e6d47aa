import type { HardwareRecord } from '../../../core/records';
import { readSave, type SaveOutcome } from '../../../service/replies';
import { updateLockRequest } from '../../../service/requests';
import { ask, type ServiceDeps } from '../../../service/send';
import { MESSAGES } from './detailMessages';
import { editedValues, type EditedValues } from './savedChanges';

export interface SaveHandlers {
  /** The service took the save: these are the values it now holds. */
  onSaved(sent: EditedValues): void;
  /** It did not, for the reason the alert gives. */
  onNotSaved(message: string): void;
}

/** The alert for a save the service answered. */
export function saveMessage(outcome: SaveOutcome): string {
  switch (outcome.kind) {
    case 'saved':
      return MESSAGES.saved;
    case 'inRental':
      return MESSAGES.inRental;
    case 'refused':
      return MESSAGES.problem;
  }
}

/**
 * Sends the record as the screen holds it. The values sent are taken as the request is built, so
 * a pick made while the store answers goes with it; a reply that never came whole, or cannot be
 * read, is no save.
 */
export function saveRecord(
  service: ServiceDeps,
  hardware: HardwareRecord,
  handlers: SaveHandlers,
): void {
  let sent: EditedValues = editedValues(hardware);
  void ask(
    service,
    (base, credentials) => {
      const request = updateLockRequest(base, credentials, hardware);
      sent = editedValues(hardware);
      service.log.log(request.url);
      return request;
    },
    readSave,
    {
      onOutcome: (outcome) => {
        if (outcome.kind === 'saved') handlers.onSaved(sent);
        else handlers.onNotSaved(saveMessage(outcome));
      },
      onFailure: (error) => {
        service.log.log('Saving the lock failed', error);
        handlers.onNotSaved(MESSAGES.problem);
      },
    },
  );
}
