// The status label of order and arrival cards (a coloured dot and a text), its three shared values and
// the rules that choose one by status id.
import type { ReactElement, ReactNode } from 'react';
import { assetUrl } from '../util/asset_url';
import './cards.css';

export interface CardStatusProps {
  /** Asset path of the picture before the label, e.g. "assets/greenpoint.svg". */
  readonly picture: string;
  readonly label: string;
}

export function CardStatus(props: CardStatusProps): ReactNode {
  const { picture, label } = props;
  return (
    <div className="vexa-card-status">
      <img className="vexa-card-status__picture" src={assetUrl(picture)} alt="" />
      <span className="vexa-card-status__label">{label}</span>
    </div>
  );
}

/** An arrival is active. */
export const cardStatusActive: ReactElement = (
  <CardStatus picture="assets/greenpoint.svg" label="Dolazak aktivan" />
);
/** The order has been created, no work yet. */
export const cardStatusCreated: ReactElement = (
  <CardStatus picture="assets/greenpoint.svg" label="Nalog kreiran" />
);
/** The work is done. */
export const cardStatusDone: ReactElement = (
  <CardStatus picture="assets/blackpoint.svg" label="Radovi izvršeni" />
);

/** The status of an order card: 6 an arrival is active, 1 created, anything else done. */
export function orderCardStatus(statusId: number): ReactElement {
  if (statusId === 6) return cardStatusActive;
  if (statusId === 1) return cardStatusCreated;
  return cardStatusDone;
}

/** An arrival of status 6 (active) or 1 (started) counts as active; any other is finished. */
export function isArrivalActive(statusId: number): boolean {
  return statusId === 6 || statusId === 1;
}

/** The status of an arrival card: active or done. */
export function arrivalCardStatus(statusId: number): ReactElement {
  return isArrivalActive(statusId) ? cardStatusActive : cardStatusDone;
}
