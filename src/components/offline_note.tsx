// The small line over a list that says it is the copy kept on the device, because the service could
// not be reached (or did not answer in time), and from when that copy is.
import type { ReactNode } from 'react';
import type { OfflineData } from '../network/api_provider';
import { NO_ANSWER_IN_TIME_TEXT } from '../util/answer_texts';
import { formatCardDateTime } from '../util/dates';
import './offline_note.css';

export const OFFLINE_DATA_TEXT = 'Prikazani su spremljeni podaci (izvan mreže)';
export const NO_OFFLINE_DATA_TEXT = 'Nema spremljenih podataka (izvan mreže)';
export const TIMED_OUT_DATA_TEXT = `${NO_ANSWER_IN_TIME_TEXT} Prikazani su spremljeni podaci`;

function noteText({ savedAt, timedOut }: OfflineData): string {
  if (timedOut) return savedAt ? TIMED_OUT_DATA_TEXT : NO_ANSWER_IN_TIME_TEXT;
  return savedAt ? OFFLINE_DATA_TEXT : NO_OFFLINE_DATA_TEXT;
}

export function OfflineNote(props: { data: OfflineData | null }): ReactNode {
  const { data } = props;
  if (!data) return null;
  const { savedAt } = data;
  return (
    <p className="vexa-offline-note" role="status">
      <svg className="vexa-offline-note__icon" viewBox="0 0 24 24" aria-hidden="true" focusable="false">
        <path
          fill="none"
          stroke="currentColor"
          strokeWidth="2"
          strokeLinecap="round"
          strokeLinejoin="round"
          d="M7 18h10.5a3.5 3.5 0 0 0 .6-6.95A6 6 0 0 0 6.4 9.6 4.3 4.3 0 0 0 7 18zM4 4l16 16"
        />
      </svg>
      <span className="vexa-offline-note__text">
        {noteText(data)}
        {savedAt && <span className="vexa-offline-note__time">Stanje od {formatCardDateTime(savedAt)}</span>}
      </span>
    </p>
  );
}
