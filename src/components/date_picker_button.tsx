// The date button of the recording forms with the phone's own date picker under it: pressing the
// button opens the picker (1 January 2021 to 1 January 2035); a picked day is handed over at midnight,
// a dismissed picker changes nothing.
import { useRef, type ReactNode } from 'react';
import { dateOfInput, formatButtonDate } from '../util/dates';
import { buttonStandard } from '../util/look';
import './date_picker_button.css';

/** The first and the last day the picker offers. */
export const FIRST_PICKER_DATE = '2021-01-01';
export const LAST_PICKER_DATE = '2035-01-01';

/** The local midnight of a date input's value within the picker's range; none otherwise. */
export function pickedDate(value: string): Date | null {
  return value < FIRST_PICKER_DATE || value > LAST_PICKER_DATE ? null : dateOfInput(value);
}

export interface DatePickerButtonProps {
  /** The day chosen so far, shown as dd.MM.yyyy; none shows "Odaberite datum". */
  readonly value: Date | null;
  readonly onPick: (date: Date) => void;
  /** The accessible name of the button (the field it fills). */
  readonly label: string;
}

export function DatePickerButton(props: DatePickerButtonProps): ReactNode {
  const { value, onPick, label } = props;
  const input = useRef<HTMLInputElement>(null);
  const open = (): void => {
    const element = input.current;
    if (!element) return;
    // Empty, the picker opens on today (the day the form was opened) every time, and any day picked
    // is reported, the one shown included.
    element.value = '';
    try {
      element.showPicker();
    } catch {
      // No picker on demand here: let the field take the tap itself.
      element.focus();
      element.click();
    }
  };
  const text = value ? formatButtonDate(value) : 'Odaberite datum';
  return (
    <div className="vexa-date-picker" role="group" aria-label={`${label}: ${text}`}>
      <StandardButton text={text} action={open} />
      <input
        ref={input}
        type="date"
        className="vexa-date-picker__input"
        min={FIRST_PICKER_DATE}
        max={LAST_PICKER_DATE}
        tabIndex={-1}
        aria-hidden="true"
        onChange={(event) => {
          const date = pickedDate(event.target.value);
          if (date) onPick(date);
        }}
      />
    </div>
  );
}

// The shared date button as a component, so that its action is handed over as a prop.
function StandardButton(props: { readonly text: string; readonly action: () => void }): ReactNode {
  return buttonStandard(props.text, props.action);
}
