// A notice that a new version of the app is ready, with the choice to apply it now or later.
import { useSyncExternalStore, type ReactNode } from 'react';
import { updates } from '../platform/service_worker';
import './update_prompt.css';

export function UpdatePrompt(): ReactNode {
  const waiting = useSyncExternalStore(updates.subscribe, updates.isWaiting);
  if (!waiting) return null;
  return (
    <div className="update-prompt" role="status">
      <p className="update-prompt__text">Dostupna je nova verzija aplikacije.</p>
      <div className="update-prompt__actions">
        <button type="button" className="update-prompt__later" onClick={() => updates.dismiss()}>
          Kasnije
        </button>
        <button
          type="button"
          className="update-prompt__apply"
          onClick={() => {
            updates.apply().catch((error: unknown) => console.warn('Applying the update failed', error));
          }}
        >
          Osvježi
        </button>
      </div>
    </div>
  );
}
