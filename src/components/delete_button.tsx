// The small round delete button over the top right corner of a detail or photo card: a 36 px white
// circle with a cross inside a 48 px touch area.
import type { ReactNode } from 'react';
import { assetUrl } from '../util/asset_url';
import './delete_button.css';

export function DeleteButton(props: { readonly label: string; readonly onPress: () => void }): ReactNode {
  const { label, onPress } = props;
  return (
    <button type="button" className="vexa-delete-button" aria-label={label} onClick={() => onPress()}>
      <span className="vexa-delete-button__circle">
        <img className="vexa-delete-button__icon" src={assetUrl('assets/iks.svg')} alt="" />
      </span>
    </button>
  );
}
