// The footer button of the form frame ("Odustani", "Spremi"): 40 % of the screen wide, 10 % of the
// screen high, its label centred; a press runs the action.
import type { ReactNode } from 'react';
import { buttonShadows, buttonsStyle, buttonTextStyle } from '../util/look';
import '../styles/buttons.css';

export interface FooterButtonProps {
  readonly label: string;
  readonly action: () => void;
  /** Background colour of the button, e.g. white or the accent green. */
  readonly color: string;
}

export function FooterButton(props: FooterButtonProps): ReactNode {
  const { label, action, color } = props;
  return (
    <div className="vexa-footer-button" style={buttonShadows}>
      <button type="button" className="vexa-button" style={buttonsStyle(color)} onClick={() => action()}>
        <span style={buttonTextStyle(22)}>{label}</span>
      </button>
    </div>
  );
}
