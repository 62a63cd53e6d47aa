import type { HardwareRecord } from '../../../core/records';
import { readStations } from '../../../service/replies';
import { stationsRequest } from '../../../service/requests';
import { ask, type ServiceDeps } from '../../../service/send';
import type { SelectionEntry } from '../../../widgets/types';
import { stationChoices } from './recordTexts';

/**
 * Asks for the stations of the hardware's system; `show` gets the choices the station picker
 * offers. A reply without a list, or none at all, is only logged: the picker stays empty.
 */
export function downloadStations(
  service: ServiceDeps,
  hardware: HardwareRecord | undefined,
  show: (choices: SelectionEntry[]) => void,
): void {
  const log = service.log;
  if (!hardware) {
    // Without a record there is no system to ask for stations, and no station row to fill.
    log.log('Stations not downloaded: the lock has no hardware record');
    return;
  }
  void ask(
    service,
    (base, credentials) => stationsRequest(base, credentials, hardware),
    readStations,
    {
      onOutcome: (outcome) => {
        if (outcome.kind === 'noList') {
          log.log('Station reply holds no station list');
          return;
        }
        show(stationChoices(outcome.stations));
      },
      onFailure: (error) => log.log('Station download failed', error),
    },
  );
}
