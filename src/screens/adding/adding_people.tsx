// The workers form (route "/addPerson"): workers picked from the local suggestions (from the third
// character on), one card each; "Spremi" adds them to the selected arrival.
import { useRef, useState, type ReactNode } from 'react';
import { SuggestionField } from '../../components/suggestion_field';
import { WORKER_FORMS, leftOutText } from '../../components/unreadable_notice';
import { Worker } from '../../model/worker';
import { useApiProvider } from '../../network/use_api_provider';
import { screenWidth, textFieldShadows } from '../../util/look';
import { AddingScaffold } from './adding_scaffold';
import { PersonIcon } from './detail_icons';
import { PickedWorkerCard } from './picked_cards';

/** Characters typed before workers are suggested. */
const WORKER_SEARCH_FROM = 3;

/**
 * The key, not the worker, identifies a card: two picks of one suggestion hold equal data, and
 * removal must take out just the card pressed.
 */
interface Pick {
  readonly key: number;
  readonly worker: Worker;
}

/** A picked worker of its own, for the selected arrival: picking one suggestion twice gives two. */
export function pickWorker(suggestion: Worker, arrivalId: number): Worker {
  // The spread hands the constructor a fresh object, so setting the arrival id below leaves the
  // suggestion as it was.
  const worker = new Worker({ ...suggestion });
  // Set after construction, so it replaces whatever arrival id came over with the suggestion.
  worker.arrivalId = arrivalId;
  return worker;
}

/**
 * Picks live in this form's state until "Spremi", when formData hands over their workers in the
 * order picked. With no picks it hands over an empty list, not null.
 */
export function AddingPeople(): ReactNode {
  const provider = useApiProvider();
  const [newWorkers, setNewWorkers] = useState<readonly Pick[]>([]);
  // Counts up across renders without causing one, and a removed card's key is not given out again:
  // after picks 0 and 1, removing 0 makes the next pick 2, so it cannot clash with the remaining
  // 1.
  const nextKey = useRef(0);
  return (
    <AddingScaffold
      formName="addPeople"
      formData={() => newWorkers.map((p) => p.worker)}
      formBody={
        <div className="adding-form">
          <h1 className="adding-form__title">Lista servisera</h1>
          <SuggestionField
            label="Pretraži servisere"
            minChars={WORKER_SEARCH_FROM}
            suggest={(text) => provider.getWorkerSuggestions(text)}
            onPick={(suggestion) => {
              // The arrival is read when the suggestion is picked, not when the form is saved, so
              // the worker carries the id of the arrival selected at that moment.
              const worker = pickWorker(suggestion, provider.selectedArrival.arrivalId);
              setNewWorkers((list) => [...list, { key: nextKey.current++, worker }]);
            }}
            title={(w) => w.lastName}
            subtitle={(w) => w.firstName}
            rowIcon={<PersonIcon />}
            emptyText="Nema pronađenih servisera"
            notice={leftOutText(provider.workerSuggestionsLeftOut, WORKER_FORMS)}
            className="adding-form__search"
            style={{ ...textFieldShadows, width: screenWidth(50), height: '50px' }}
          />
          <ul className="adding-form__cards" aria-label="Odabrani serviseri">
            {newWorkers.map((pick) => (
              <PickedWorkerCard
                key={pick.key}
                worker={pick.worker}
                showId
                onRemove={() => setNewWorkers((list) => list.filter((p) => p.key !== pick.key))}
              />
            ))}
          </ul>
        </div>
      }
    />
  );
}
