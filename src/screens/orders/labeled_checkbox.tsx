// A compact checkbox row with its label: a tap on the box or anywhere on the row flips the value.
import type { ReactNode } from 'react';

export interface LabeledCheckboxProps {
  readonly label: string;
  readonly value: boolean;
  readonly onChanged: (value: boolean) => void;
}

export function LabeledCheckbox(props: LabeledCheckboxProps): ReactNode {
  const { label, value, onChanged } = props;
  return (
    <label className="labeled-checkbox">
      <input
        type="checkbox"
        className="labeled-checkbox__box"
        checked={value}
        onChange={(event) => onChanged(event.target.checked)}
      />
      <span className="labeled-checkbox__label">{label}</span>
    </label>
  );
}
