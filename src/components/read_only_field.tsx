// An underlined field that shows a value and cannot be edited, its label in grey above it (the cards
// of recorded and picked details).
import { useId, type ReactNode } from 'react';
import './read_only_field.css';

/**
 * An underlined field that shows a value and cannot be edited, its label in grey above it. The value
 * wraps, so a long item name can be read whole.
 */
export function ReadOnlyField(props: { readonly label: string; readonly value: string }): ReactNode {
  const id = useId();
  return (
    <div className="vexa-readonly-field">
      <span id={id} className="vexa-readonly-field__label">
        {props.label}
      </span>
      <div
        className="vexa-readonly-field__value"
        role="textbox"
        aria-readonly="true"
        aria-multiline="true"
        aria-labelledby={id}
      >
        {props.value}
      </div>
    </div>
  );
}
