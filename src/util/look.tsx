// The shared look: box decorations, button and text styles, the date button and the header tiles.
// Decorations are made once and shared; sizes given as shares of the screen follow the app frame.
import type { CSSProperties, ReactElement } from 'react';
import '../styles/look.css';
import { assetUrl } from './asset_url';
import { accentGreen, buttonTextGrey, fontFamily, white } from './constants';

/** A share of the screen width as a CSS length: screenWidth(15) is 15 % of the app frame's width. */
export function screenWidth(percent: number): string {
  return `${percent}cqw`;
}

/** A share of the screen height as a CSS length; it stays put while the on-screen keyboard is open. */
export function screenHeight(percent: number): string {
  return `calc(${percent} * var(--screen-h, 1lvh))`;
}

// Black at alpha 15/255, 5 right and 5 down, blur 10, spread 1.
const shadowValue = '5px 5px 10px 1px rgba(0, 0, 0, 0.0588)';
const radius = '10px';

/** The one soft shadow of the app. */
export const shadow: Readonly<CSSProperties> = Object.freeze({ boxShadow: shadowValue });

/** White rounded box with the shadow: around buttons. */
export const buttonShadows: Readonly<CSSProperties> = Object.freeze({
  backgroundColor: white,
  borderRadius: radius,
  boxShadow: shadowValue,
});

/** White rounded box with the shadow: around text fields. */
export const textFieldShadows: Readonly<CSSProperties> = Object.freeze({
  backgroundColor: white,
  borderRadius: radius,
  boxShadow: shadowValue,
});

/** Green rounded box with the shadow: around confirming buttons. */
export const buttonShadowsGreen: Readonly<CSSProperties> = Object.freeze({
  backgroundColor: accentGreen,
  borderRadius: radius,
  boxShadow: shadowValue,
});

/** White rounded box with a green hairline and the shadow: an active field or card. */
export const textFieldShadowsActive: Readonly<CSSProperties> = Object.freeze({
  backgroundColor: white,
  border: `1px solid ${accentGreen}`,
  borderRadius: radius,
  boxShadow: shadowValue,
});

/** Only the shadow: order and arrival cards bring their own fill and corners. */
export const orderCardShadows: Readonly<CSSProperties> = Object.freeze({ boxShadow: shadowValue });

const buttonStyles = new Map<string, Readonly<CSSProperties>>();

/** A button's own style: the given background and corners rounded by 10. */
export function buttonsStyle(color: string): Readonly<CSSProperties> {
  let style = buttonStyles.get(color);
  if (!style) {
    style = Object.freeze({ backgroundColor: color, borderRadius: radius });
    buttonStyles.set(color, style);
  }
  return style;
}

/** Quicksand at the given size, in the button text grey unless told otherwise. */
export function buttonTextStyle(size: number, color: string = buttonTextGrey): CSSProperties {
  return { fontFamily, fontSize: `${size}px`, color };
}

/** The date button: the text at the left, a calendar at the right; pressing it runs the action. */
export function buttonStandard(text: string, action: () => void): ReactElement {
  return (
    <div className="vexa-date-button" style={buttonShadows}>
      <button
        type="button"
        className="vexa-button vexa-date-button__button"
        style={buttonsStyle(white)}
        onClick={() => action()}
      >
        <span style={buttonTextStyle(18)}>{text}</span>
        <img className="vexa-date-button__icon" src={assetUrl('assets/calendar.svg')} alt="" />
      </button>
    </div>
  );
}

// Size 26; on frames narrower than 400 it shrinks with the width, so that a two-line title still fits
// in an action tile.
const headerTitleStyle: Readonly<CSSProperties> = Object.freeze({
  ...buttonTextStyle(26),
  fontSize: 'min(26px, 6.5cqw)',
});

function headerTile(path: string, title: string, disabled: boolean): ReactElement {
  return (
    <div className="vexa-header-image" data-disabled={disabled || undefined}>
      <img className="vexa-header-image__picture" src={assetUrl(path)} alt="" />
      <span className="vexa-header-image__title" style={headerTitleStyle}>
        {title}
      </span>
      {disabled && <span className="vexa-header-image__veil" aria-hidden="true" />}
    </div>
  );
}

/** The header tile: a picture 15 % of the screen width square above a centred title. */
export function addHeaderImage(path: string, title: string): ReactElement {
  return headerTile(path, title, false);
}

/** The header tile under a white veil, for an action that is not available now. */
export function addDisabledHeaderImage(path: string, title: string): ReactElement {
  return headerTile(path, title, true);
}
