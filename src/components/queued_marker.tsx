// The "čeka slanje" marker of an item recorded offline that is still in the queue (its operation is
// "INSERT"): it disappears once the upload has replaced the item by the service's copy.
import type { ReactNode } from 'react';
import { QUEUED_MARKER } from '../util/sync_texts';
import './queued_marker.css';

export function QueuedMarker(props: { readonly operation: string | null | undefined }): ReactNode {
  if (props.operation !== 'INSERT') return null;
  return (
    <span className="vexa-queued-marker" role="status">
      {QUEUED_MARKER}
    </span>
  );
}
