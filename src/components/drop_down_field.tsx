// A drop-down field on the phone's own list: its hint shows until an item is chosen, then the chosen
// item; choosing hands the item's text over.
import type { CSSProperties, ReactNode } from 'react';
import './drop_down_field.css';

export interface DropDownFieldProps {
  /** Shown until an item is chosen; also the field's accessible name. */
  readonly hint: string;
  readonly items: readonly string[];
  /** The chosen item; none shows the hint. */
  readonly value: string | null;
  readonly onChoose: (item: string) => void;
  /** The box of the field (width, height, decoration). */
  readonly style?: CSSProperties;
  /** The field needs a choice it lacks: marked, and described by the element with this id. */
  readonly missing?: { readonly messageId: string };
}

export function DropDownField(props: DropDownFieldProps): ReactNode {
  const { hint, items, value, onChoose, style, missing } = props;
  return (
    <div className="vexa-drop-down" style={style} data-missing={missing ? true : undefined}>
      <select
        className="vexa-drop-down__select"
        aria-label={hint}
        aria-invalid={missing ? true : undefined}
        aria-describedby={missing?.messageId}
        value={value ?? ''}
        data-hint={value === null || undefined}
        onChange={(event) => onChoose(event.target.value)}
      >
        <option value="" disabled hidden>
          {hint}
        </option>
        {items.map((item) => (
          <option key={item} value={item}>
            {item}
          </option>
        ))}
      </select>
      <svg className="vexa-drop-down__arrow" viewBox="0 0 24 24" aria-hidden="true" focusable="false">
        <path d="M7 10l5 5 5-5" fill="none" stroke="currentColor" strokeWidth="2" strokeLinecap="round" />
      </svg>
    </div>
  );
}
