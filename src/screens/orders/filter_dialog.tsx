// The "Filteri" dialog of the orders screen: a date range for the search and the active-orders switch.
// A tap outside does not close it; "Odustani", Escape and the back gesture do, "Spremi" searches.
import { useId, useRef, useState, type ReactNode } from 'react';
import { DialogButtons } from '../../components/dialog_buttons';
import { useModalDialog } from '../../components/use_modal_dialog';
import { useDialogLayer } from '../../platform/navigation';
import { assetUrl } from '../../util/asset_url';
import { white } from '../../util/constants';
import { formatButtonDate } from '../../util/dates';
import { buttonShadows, buttonsStyle, buttonTextStyle } from '../../util/look';
import { LabeledCheckbox } from './labeled_checkbox';
import { dateOfInput, type FilterDates, RANGE_INVERTED_TEXT, rangeInverted } from './search_body';
import '../../components/dialogs.css';

/** The range of the date pickers. */
const FIRST_DATE = '2021-01-01';
const LAST_DATE = '2035-01-01';

export interface FilterDialogProps {
  readonly dates: FilterDates;
  /** A date was picked for the first ("from") or the second ("to") button. */
  readonly onPick: (which: 'from' | 'to', date: Date) => void;
  /** The value shown by the checkbox at the start. */
  readonly showOnlyActive: boolean;
  /** The checkbox was flipped: written into the state at once, nothing else. */
  readonly onShowOnlyActive: (value: boolean) => void;
  readonly onCancel: () => void;
  readonly onSave: () => void;
}

export function FilterDialog(props: FilterDialogProps): ReactNode {
  const { dates, onPick, onShowOnlyActive, onCancel, onSave } = props;
  const ref = useRef<HTMLDialogElement>(null);
  const titleId = useId();
  const [showOnlyActive, setShowOnlyActive] = useState(props.showOnlyActive);
  // A range the wrong way round finds nothing: the dialog says so and does not search.
  const inverted = rangeInverted(dates);
  // The back gesture closes the dialog like "Odustani", not the screen under it.
  useDialogLayer(onCancel);

  useModalDialog(ref);

  return (
    <dialog
      ref={ref}
      className="vexa-dialog filter-dialog"
      aria-labelledby={titleId}
      onCancel={(event) => {
        // Escape: close through the screen's state, like "Odustani".
        event.preventDefault();
        onCancel();
      }}
    >
      <form
        method="dialog"
        className="filter-dialog__form"
        onSubmit={(event) => {
          event.preventDefault();
          if (!inverted) onSave();
        }}
      >
        <h2 id={titleId} className="filter-dialog__title">
          Filtriranje
        </h2>
        <div className="filter-dialog__content">
          <p className="filter-dialog__label" id={`${titleId}-dates`}>
            Datum dolaska
          </p>
          <div className="filter-dialog__dates" role="group" aria-labelledby={`${titleId}-dates`}>
            <DateButton
              which="from"
              text={dates.fromPicked ? formatButtonDate(dates.from) : 'Od'}
              label={dates.fromPicked ? `Od ${formatButtonDate(dates.from)}` : 'Od datuma'}
              onPick={(date) => onPick('from', date)}
            />
            <DateButton
              which="to"
              text={dates.toPicked ? formatButtonDate(dates.to) : 'Do'}
              label={dates.toPicked ? `Do ${formatButtonDate(dates.to)}` : 'Do datuma'}
              onPick={(date) => onPick('to', date)}
            />
          </div>
          {inverted && (
            <p className="filter-dialog__error" role="alert">
              {RANGE_INVERTED_TEXT}
            </p>
          )}
          <LabeledCheckbox
            label="Prikaži samo aktivne naloge"
            value={showOnlyActive}
            onChanged={(value) => {
              onShowOnlyActive(value);
              setShowOnlyActive(value);
            }}
          />
        </div>
        <DialogButtons className="filter-dialog__actions" confirmLabel="Spremi" onCancel={onCancel} />
      </form>
    </dialog>
  );
}

/**
 * A date button: pressing it opens the phone's date picker on today; picking a date hands it over,
 * dismissing the picker changes nothing.
 */
function DateButton(props: {
  which: 'from' | 'to';
  text: string;
  label: string;
  onPick: (date: Date) => void;
}): ReactNode {
  const { which, text, label, onPick } = props;
  const input = useRef<HTMLInputElement>(null);
  const open = (): void => {
    const element = input.current;
    if (!element) return;
    // Empty, the picker opens on today, and any date picked (today too) is a change.
    element.value = '';
    try {
      element.showPicker();
    } catch {
      // No picker on demand here: let the field take the tap itself.
      element.focus();
      element.click();
    }
  };
  return (
    <div className="filter-dialog__date" style={buttonShadows}>
      <button
        type="button"
        className="vexa-button filter-dialog__date-button"
        style={buttonsStyle(white)}
        aria-label={label}
        onClick={open}
      >
        <span style={buttonTextStyle(16)}>{text}</span>
        <img className="filter-dialog__calendar" src={assetUrl('assets/calendar.svg')} alt="" />
      </button>
      <input
        ref={input}
        type="date"
        className="filter-dialog__date-input"
        min={FIRST_DATE}
        max={LAST_DATE}
        tabIndex={-1}
        aria-hidden="true"
        data-date-input={which}
        onChange={(event) => {
          const date = dateOfInput(event.target.value);
          // A typed date outside the picker's range is not taken.
          if (date && event.target.value >= FIRST_DATE && event.target.value <= LAST_DATE) onPick(date);
        }}
      />
    </div>
  );
}
