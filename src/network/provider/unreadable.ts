// Records of a list answer that could not be read are left out of the list; each one is logged with
// its id and the key at fault (developer console and event log), so the cause can be found.
import type { UnreadableRecord } from '../../model/read';
import { valueText } from '../../util/text_forms';
import { type EventLogState, logWarning } from './event_log';

/** `tag` names the kind of record in the log line ("Asset.ARRIVAL"), `idKey` its id member. */
export function reportUnreadable(
  state: EventLogState,
  tag: string,
  idKey: string,
  records: readonly UnreadableRecord[],
): void {
  for (const record of records) {
    const line = `[${tag}]Unreadable record left out: ${idKey} ${valueText(record.id)}, key ${valueText(record.key)}`;
    console.warn(line, record.reason);
    void logWarning(state, line, record.reason);
  }
}
