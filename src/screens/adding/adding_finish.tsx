// The finish form (route "/addFinish"): how the visit ends. "Nezavrseno" shows the next visit's day and
// the arrival's workers, changed in memory only; "Spremi" stores the finish payload and opens the QR
// reader, once an outcome is chosen (without one it asks for it: the visit is not ended by default).
import { useId, useState, type ReactNode } from 'react';
import { DatePickerButton } from '../../components/date_picker_button';
import { DropDownField } from '../../components/drop_down_field';
import { SuggestionField } from '../../components/suggestion_field';
import { WORKER_FORMS, leftOutText } from '../../components/unreadable_notice';
import type { Worker } from '../../model/worker';
import { useApiProvider } from '../../network/use_api_provider';
import { addHeaderImage, screenWidth, textFieldShadows, textFieldShadowsActive } from '../../util/look';
import { pickWorker } from './adding_people';
import { AddingScaffold } from './adding_scaffold';
import { PersonIcon } from './detail_icons';
import { buildFinishPayload } from './form_data';
import { tileOf } from './menu_tiles';
import { PickedWorkerCard } from './picked_cards';

const FINISHED = 'Zavrseno';
const NOT_FINISHED = 'Nezavrseno';

/** The planned number of workers of the next visit: this form offers no control for it. */
const PLANNED_NO_OF_WORKERS = 0;

export const STATUS_MISSING = 'Odaberite trenutni status radova: je li posao završen?';

// A card's key follows its worker object, so removing one card leaves the others as they are.
const workerKeys = new WeakMap<Worker, number>();
let nextWorkerKey = 0;
function keyOf(worker: Worker): number {
  let key = workerKeys.get(worker);
  if (key === undefined) {
    key = nextWorkerKey++;
    workerKeys.set(worker, key);
  }
  return key;
}

export function AddingFinish(): ReactNode {
  const tile = tileOf('/addFinish');
  const provider = useApiProvider();
  const [status, setStatus] = useState<string | null>(null);
  const [plannedStartTime, setPlannedStartTime] = useState<Date | null>(null);
  // "Spremi" was pressed without an outcome: the form says so until one is chosen.
  const [statusMissing, setStatusMissing] = useState(false);
  const missingId = useId();
  // The worker list is the arrival's own; a change to it is shown by rebuilding.
  const [, setWorkersChanged] = useState(0);
  const notFinished = status === NOT_FINISHED;
  const arrival = provider.selectedArrival;

  // Kept in the arrival's list in memory: its details show it, the next save of workers sends it.
  const changeWorkers = (change: () => void): void => {
    change();
    setWorkersChanged((n) => n + 1);
    provider.notifyListeners();
  };

  return (
    <AddingScaffold
      formName="finish"
      formData={() => {
        if (status === null) {
          setStatusMissing(true);
          return null;
        }
        return buildFinishPayload({
          notFinished,
          plannedNoOfWorkers: PLANNED_NO_OF_WORKERS,
          plannedStartTime,
        });
      }}
      formBody={
        <div className="adding-form adding-form--finish">
          {addHeaderImage(tile.svg, tile.title)}
          <p className="adding-form__label">Trenutni status radova</p>
          <DropDownField
            hint="Odaberite status"
            items={[FINISHED, NOT_FINISHED]}
            value={status}
            onChoose={(chosen) => {
              setStatus(chosen);
              setStatusMissing(false);
            }}
            style={{ ...textFieldShadowsActive, width: screenWidth(75), height: '60px' }}
            missing={statusMissing ? { messageId: missingId } : undefined}
          />
          {statusMissing && (
            <p
              id={missingId}
              className="adding-form__missing"
              role="alert"
              style={{ width: screenWidth(75) }}
            >
              {STATUS_MISSING}
            </p>
          )}
          {notFinished && (
            <>
              <p className="adding-form__label">Datum idućeg dolaska</p>
              <div style={{ width: screenWidth(75) }}>
                <DatePickerButton
                  label="Datum idućeg dolaska"
                  value={plannedStartTime}
                  onPick={(date) => {
                    if (date.getTime() !== plannedStartTime?.getTime()) setPlannedStartTime(date);
                  }}
                />
              </div>
              <p className="adding-form__label">Popis radnika</p>
              <SuggestionField
                label="Popis radnika"
                minChars={1}
                suggest={(text) => provider.getWorkerSuggestions(text)}
                onPick={(suggestion) =>
                  changeWorkers(() => arrival.arrivalWorkers.push(pickWorker(suggestion, arrival.arrivalId)))
                }
                title={(w) => w.lastName}
                subtitle={(w) => w.firstName}
                rowIcon={<PersonIcon />}
                emptyText="Nema pronađenih servisera"
                notice={leftOutText(provider.workerSuggestionsLeftOut, WORKER_FORMS)}
                style={{ ...textFieldShadows, width: screenWidth(75), height: '48px' }}
              />
              <ul className="adding-form__cards" aria-label="Radnici dolaska">
                {arrival.arrivalWorkers.map((worker) => (
                  <PickedWorkerCard
                    key={keyOf(worker)}
                    worker={worker}
                    showId={false}
                    onRemove={() =>
                      changeWorkers(() => {
                        const at = arrival.arrivalWorkers.indexOf(worker);
                        if (at >= 0) arrival.arrivalWorkers.splice(at, 1);
                      })
                    }
                  />
                ))}
              </ul>
            </>
          )}
        </div>
      }
    />
  );
}
