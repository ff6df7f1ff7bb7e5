// The status line of the synchronisation: whether everything recorded has reached the service, how
// many items wait or which one is being sent, when the last sync was, why rows keep failing (with
// "Pokušaj ponovno"), and what the service refused, until the technician dismisses it.
import type { ReactNode } from 'react';
import { useApiProvider, useSyncSnapshot } from '../network/use_api_provider';
import {
  ALL_SENT,
  DISMISS,
  lastSyncText,
  othersWaitingText,
  PROBLEM_TEXTS,
  refusedText,
  RETRY,
  sendingText,
  waitingText,
} from '../util/sync_texts';
import './sync_status_line.css';

export function SyncStatusLine(props: { readonly tone?: 'light' | 'dark' }): ReactNode {
  const provider = useApiProvider();
  const sync = useSyncSnapshot();
  const tone = props.tone ?? 'dark';
  const main = sync.running
    ? sendingText(sync.done, sync.total)
    : sync.queued > 0
      ? waitingText(sync.queued)
      : ALL_SENT;
  const waiting = !sync.running && sync.queued > 0;
  const failing = waiting && sync.problem !== undefined;
  // Items wait and nothing is being sent: a pass can be asked for at once (a sign-in it cannot mend).
  const retry = (
    <button type="button" className="vexa-sync__action" onClick={() => void provider.retrySync()}>
      {RETRY}
    </button>
  );
  return (
    <section className={`vexa-sync vexa-sync--${tone}`} aria-label="Slanje podataka" aria-live="polite">
      <p className="vexa-sync__line">
        <span
          className={`vexa-sync__dot vexa-sync__dot--${sync.queued === 0 && !sync.running ? 'ok' : 'wait'}`}
          aria-hidden="true"
        />
        <span className="vexa-sync__main">{main}</span>
        {sync.lastSuccess && <span className="vexa-sync__time">{lastSyncText(sync.lastSuccess)}</span>}
      </p>
      {waiting && !failing && <div className="vexa-sync__retry">{retry}</div>}
      {sync.othersWaiting.map((other) => (
        <p key={other.userId} className="vexa-sync__others">
          {othersWaitingText(other.queued, other.name)}
        </p>
      ))}
      {failing && sync.problem && (
        <div className="vexa-sync__problem" role="alert">
          <span>{PROBLEM_TEXTS[sync.problem]}</span>
          {sync.problem !== 'signIn' && retry}
        </div>
      )}
      {sync.refused.length > 0 && (
        <div className="vexa-sync__problem" role="alert">
          <ul className="vexa-sync__refused">
            {sync.refused.map((item, i) => (
              <li key={i}>{refusedText(item)}</li>
            ))}
          </ul>
          <button type="button" className="vexa-sync__action" onClick={() => provider.dismissRefused()}>
            {DISMISS}
          </button>
        </div>
      )}
    </section>
  );
}
