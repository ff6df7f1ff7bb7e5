// The cards of what was recorded on an arrival: a work-log entry, an expense and a worker. Each has a
// delete button while its rule allows (see delete_rules); deleting is confirmed first, and the card goes
// away when the state notifies that the removal is done.
import type { ReactNode } from 'react';
import { Asset } from '../model/asset';
import type { Description } from '../model/description';
import type { Expense } from '../model/expense';
import type { Worker } from '../model/worker';
import { useApiProvider } from '../network/use_api_provider';
import { formatCardDateTime } from '../util/dates';
import { formatQuantity } from '../util/numbers';
import { CardText } from './card_text';
import { useConfirmRemoval } from './confirm_removal';
import { DeleteButton } from './delete_button';
import { expenseDeletable, workerDeletable, worklogDeletable } from './delete_rules';
import { expenseSubject, workerSubject, worklogSubject } from './deletion_subject';
import { QueuedMarker } from './queued_marker';
import { ReadOnlyField } from './read_only_field';
import './cards.css';
import './detail_cards.css';

const author = (first: string | null, last: string | null): string => `${first ?? ''} ${last ?? ''}`;

/** The card's box; one with a delete button keeps its first row clear of the button. */
function cardClass(kind: 'worklog' | 'expense' | 'worker', deletable: boolean): string {
  return `vexa-detail-card vexa-detail-card--${kind}${deletable ? ' vexa-detail-card--deletable' : ''}`;
}

/** A work-log entry: its text, and who wrote it when. */
export function CardDetails(props: { readonly entry: Description }): ReactNode {
  const { entry } = props;
  const confirmRemoval = useConfirmRemoval();
  const deletable = worklogDeletable(entry);
  return (
    <div className={cardClass('worklog', deletable)}>
      <QueuedMarker operation={entry.operation} />
      <p className="vexa-detail-card__description">{entry.description}</p>
      <CardText
        title={author(entry.createdByFirstName, entry.createdByLastName)}
        body={entry.createdDate ? formatCardDateTime(entry.createdDate) : '-'}
        size={14}
        spacing={0}
      />
      {deletable && (
        <DeleteButton
          label="Obriši opis radova"
          onPress={() => confirmRemoval(Asset.WORKLOG, entry, worklogSubject(entry))}
        />
      )}
    </div>
  );
}

/** The quantity as shown: the number with a decimal comma and its unit ("2,5 m"); a missing one reads "-". */
export function quantityText(expense: Expense): string {
  const quantity = expense.elementQuantity === null ? '-' : formatQuantity(expense.elementQuantity);
  return `${quantity} ${expense.elementUom}`;
}

/** An expense: the price-list item, its quantity, the lump-sum flag, and who recorded it when. */
export function CardDetailExpense(props: { readonly expense: Expense }): ReactNode {
  const { expense } = props;
  const confirmRemoval = useConfirmRemoval();
  const deletable = expenseDeletable(expense);
  return (
    <div className={cardClass('expense', deletable)}>
      <QueuedMarker operation={expense.operation} />
      <ReadOnlyField label="Stavka" value={expense.elementName} />
      <ReadOnlyField label="Količina" value={quantityText(expense)} />
      <label className="vexa-detail-card__checkbox">
        <input
          type="checkbox"
          checked={expense.lumpSum}
          aria-readonly="true"
          // Shows the flag only: held to the record, a tap changes nothing.
          onChange={() => undefined}
        />
        <span>Paušal</span>
      </label>
      <CardText
        title={author(expense.createdByFirstName, expense.createdByLastName)}
        body={formatCardDateTime(expense.createdDate)}
        size={14}
        spacing={0}
      />
      {deletable && (
        <DeleteButton
          label="Obriši trošak"
          onPress={() => confirmRemoval(Asset.EXPENSE, expense, expenseSubject(expense))}
        />
      )}
    </div>
  );
}

/** A worker present on the arrival, and who recorded them when. */
export function CardWorker(props: { readonly worker: Worker }): ReactNode {
  const { worker } = props;
  const provider = useApiProvider();
  const confirmRemoval = useConfirmRemoval();
  const deletable = workerDeletable(provider.selectedArrival);
  return (
    <div className={cardClass('worker', deletable)}>
      <QueuedMarker operation={worker.operation} />
      <ReadOnlyField label="Ime i prezime" value={`${worker.firstName} ${worker.lastName}`} />
      <CardText
        title={author(worker.createdByFirstName, worker.createdByLastName)}
        body={formatCardDateTime(worker.createdDate)}
        size={14}
        spacing={0}
      />
      {deletable && (
        <DeleteButton
          label="Obriši servisera"
          onPress={() => confirmRemoval(Asset.WORKER, worker, workerSubject(worker))}
        />
      )}
    </div>
  );
}
