// The pair of dialog buttons shared by the delete confirmation and the filter dialog: "Odustani" on
// white and the confirming action on the accent green, each 120 wide, 10 apart.
import type { ReactNode } from 'react';
import { accentGreen, white } from '../util/constants';
import { buttonShadows, buttonShadowsGreen, buttonsStyle, buttonTextStyle } from '../util/look';
import './dialog_buttons.css';

export function DialogButtons(props: {
  confirmLabel: string;
  onCancel: () => void;
  /** Without it the confirming button submits the dialog's form. */
  onConfirm?: () => void;
  className?: string;
}): ReactNode {
  const { confirmLabel, onCancel, onConfirm, className } = props;
  return (
    <div className={`vexa-dialog-buttons ${className ?? ''}`}>
      <div className="vexa-dialog-buttons__slot" style={buttonShadows}>
        <button type="button" className="vexa-button" style={buttonsStyle(white)} onClick={onCancel}>
          <span style={buttonTextStyle(18)}>Odustani</span>
        </button>
      </div>
      <div className="vexa-dialog-buttons__slot" style={buttonShadowsGreen}>
        <button
          type={onConfirm ? 'button' : 'submit'}
          className="vexa-button"
          style={buttonsStyle(accentGreen)}
          onClick={onConfirm}
        >
          <span style={buttonTextStyle(18)}>{confirmLabel}</span>
        </button>
      </div>
    </div>
  );
}
