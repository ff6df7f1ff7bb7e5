// The card of one arrival on the arrivals tab: its header selects it (an active one) or says that it is
// not active; below, the start and end times and an expandable section with everything recorded on it.
import { useEffect, useId, useRef, useState, type ReactNode, type RefObject } from 'react';
import { arrivalCardStatus, isArrivalActive } from '../../components/card_status';
import { CardText } from '../../components/card_text';
import { ListDetailDescriptions, ListDetailExpenses, ListDetailWorkers } from '../../components/detail_lists';
import { alertDialogArrivalNotActive } from '../../components/dialogs';
import { GridDetailArrivalPhotos } from '../../components/pictures';
import type { Arrival } from '../../model/arrival';
import type { ApiProvider } from '../../network/api_provider';
import { useApiProvider } from '../../network/use_api_provider';
import { assetUrl } from '../../util/asset_url';
import { formatCardDateTime } from '../../util/dates';
import { scrollSectionToTop } from './scroll_to_section';

export const NOT_ACTIVE_MESSAGE = 'Dolazak nije aktivan';

/**
 * A tap on an arrival's header: an active arrival becomes the selected one (the previous one unmarked
 * first); any other only shows that it is not active.
 */
export function selectArrival(provider: ApiProvider, arrival: Arrival): void {
  if (!isArrivalActive(arrival.statusId)) {
    alertDialogArrivalNotActive(NOT_ACTIVE_MESSAGE);
    return;
  }
  provider.selectedArrival.isSelected = false;
  provider.selectedArrival = arrival;
}

/** Whether anything was recorded on the arrival (then its section has content and a "Detalji" control). */
export function hasDetails(arrival: Arrival): boolean {
  return (
    arrival.arrivalDescriptions.length > 0 ||
    arrival.arrivalPictures.length > 0 ||
    arrival.arrivalExpenses.length > 0 ||
    arrival.arrivalWorkers.length > 0
  );
}

const timeText = (date: Date | null): string => (date ? formatCardDateTime(date) : '-');

export interface ArrivalCardProps {
  readonly arrival: Arrival;
  /** The page the card scrolls in; an expanded section is brought to its top. */
  readonly page: RefObject<HTMLElement | null>;
}

export function ArrivalCard(props: ArrivalCardProps): ReactNode {
  const { arrival, page } = props;
  const provider = useApiProvider();
  // Expanded when first shown; a section the user collapsed stays collapsed across rebuilds.
  const [expanded, setExpanded] = useState(true);
  const section = useRef<HTMLDivElement>(null);
  const cancelScroll = useRef<(() => void) | null>(null);
  const contentId = useId();
  const details = hasDetails(arrival);

  useEffect(() => () => cancelScroll.current?.(), []);

  const toggle = (): void => {
    cancelScroll.current?.();
    cancelScroll.current = null;
    const next = !expanded;
    setExpanded(next);
    const pageElement = page.current;
    if (next && pageElement && section.current) {
      cancelScroll.current = scrollSectionToTop(pageElement, section.current);
    }
  };

  const times = (
    <div className="arrival-card__times">
      {/* A visit the service named no start time for (a planned one) has not started: "-". */}
      <CardText
        title="Dolazak započet"
        body={timeText(arrival.startTimeGiven ? arrival.startTime : null)}
        spacing={0}
      />
      <CardText title="Dolazak završen" body={timeText(arrival.endTime)} spacing={5} />
    </div>
  );

  return (
    <article
      className="arrival-card"
      data-selected={arrival.isSelected || undefined}
      aria-label={`Dolazak ${arrival.arrivalId}`}
    >
      <button
        type="button"
        className="arrival-card__header"
        aria-pressed={arrival.isSelected}
        onClick={() => selectArrival(provider, arrival)}
      >
        {arrival.isSelected && (
          <span className="arrival-card__check" aria-hidden="true">
            <svg viewBox="0 0 24 24" focusable="false">
              <path
                d="M5 12.5l4.5 4.5L19 7.5"
                fill="none"
                stroke="currentColor"
                strokeWidth="3"
                strokeLinecap="round"
                strokeLinejoin="round"
              />
            </svg>
          </span>
        )}
        <h2 className="arrival-card__title">{`Dolazak ${arrival.arrivalId}`}</h2>
        <span className="arrival-card__status">{arrivalCardStatus(arrival.statusId)}</span>
      </button>
      <div ref={section} className="arrival-card__section">
        {details ? (
          <button
            type="button"
            className="arrival-card__summary"
            aria-expanded={expanded}
            aria-controls={contentId}
            onClick={toggle}
          >
            {times}
            <span className="arrival-card__expand">
              <span>Detalji</span>
              <img
                className="arrival-card__expand-icon"
                data-expanded={expanded || undefined}
                src={assetUrl('assets/arrow_down.svg')}
                alt=""
              />
            </span>
          </button>
        ) : (
          <div className="arrival-card__summary">{times}</div>
        )}
        {details && (
          <div id={contentId} className="arrival-card__content" hidden={!expanded}>
            {arrival.arrivalDescriptions.length > 0 && (
              <ListDetailDescriptions descriptions={arrival.arrivalDescriptions} />
            )}
            {arrival.arrivalPictures.length > 0 && <GridDetailArrivalPhotos arrival={arrival} />}
            {arrival.arrivalExpenses.length > 0 && <ListDetailExpenses expenses={arrival.arrivalExpenses} />}
            {arrival.arrivalWorkers.length > 0 && <ListDetailWorkers workers={arrival.arrivalWorkers} />}
          </div>
        )}
      </div>
    </article>
  );
}
