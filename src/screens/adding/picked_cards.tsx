// The cards of what a form has picked: a worker (name, and the user id on the workers form) and a
// price-list item with its quantity field; each with the cross that takes it off the form.
import { useId, type ReactNode } from 'react';
import { DeleteButton } from '../../components/delete_button';
import { ReadOnlyField } from '../../components/read_only_field';
import type { Expense } from '../../model/expense';
import type { Worker } from '../../model/worker';
import { textFieldShadowsActive } from '../../util/look';

export function PickedWorkerCard(props: {
  readonly worker: Worker;
  /** The workers form shows the user id too. */
  readonly showId: boolean;
  readonly onRemove: () => void;
}): ReactNode {
  const { worker, showId, onRemove } = props;
  return (
    <li
      className={`adding-card ${showId ? 'adding-card--worker' : 'adding-card--finish-worker'}`}
      style={textFieldShadowsActive}
      aria-label={`${worker.firstName} ${worker.lastName}`}
    >
      <ReadOnlyField label="Ime" value={worker.firstName} />
      <ReadOnlyField label="Prezime" value={worker.lastName} />
      {showId && <ReadOnlyField label="ID" value={worker.userId === null ? '' : String(worker.userId)} />}
      <DeleteButton label={`Ukloni: ${worker.firstName} ${worker.lastName}`} onPress={onRemove} />
    </li>
  );
}

export function PickedExpenseCard(props: {
  readonly expense: Expense;
  /** The text of the quantity field, as typed. */
  readonly quantityText: string;
  readonly onQuantity: (text: string) => void;
  readonly onRemove: () => void;
}): ReactNode {
  const { expense, quantityText, onQuantity, onRemove } = props;
  const quantityId = useId();
  const unitId = useId();
  return (
    <li
      className="adding-card adding-card--expense"
      style={textFieldShadowsActive}
      aria-label={expense.elementName}
    >
      <div className="adding-card__item">
        <ReadOnlyField label="Stavka/Šifra" value={expense.elementName} />
      </div>
      <div className="vexa-readonly-field adding-card__quantity">
        <label className="vexa-readonly-field__label" htmlFor={quantityId}>
          Količina
        </label>
        <div className="adding-card__quantity-row">
          <input
            id={quantityId}
            className="adding-card__quantity-input"
            type="text"
            inputMode="decimal"
            enterKeyHint="done"
            autoComplete="off"
            aria-describedby={unitId}
            value={quantityText}
            onChange={(event) => onQuantity(event.target.value)}
          />
          <span id={unitId} className="adding-card__unit">
            {expense.elementUom}
          </span>
        </div>
      </div>
      <label className="adding-card__checkbox">
        <input
          type="checkbox"
          checked={expense.lumpSum}
          aria-readonly="true"
          // Carries the price list's setting: a tap changes nothing.
          onChange={() => undefined}
        />
        <span>Paušal</span>
      </label>
      <DeleteButton label={`Ukloni: ${expense.elementName}`} onPress={onRemove} />
    </li>
  );
}
