// The palette and the two shared text styles of the app's look; every screen takes its colours and
// body texts from here so that they stay the same everywhere.
import type { CSSProperties } from 'react';

/** Confirming buttons, active borders, action icons. */
export const accentGreen = '#01DB8F';
/** Default colour of button texts. */
export const buttonTextGrey = '#2F2F2F';
/** Background of the screens with an app bar, and of the admin button. */
export const pageBackground = '#FAF8FF';
/** The brand gradient of the init, login and start screens runs between these two. */
export const brandGradientFrom = '#300C70';
export const brandGradientTo = '#140136';
/** Dark navy for focus rings and dark surfaces (floating buttons). */
export const navy = '#1A1F4B';
export const white = '#FFFFFF';
export const black = '#000000';

/** The one typeface, with fallbacks for the moment before it has loaded. */
export const fontFamily = "'Quicksand', system-ui, sans-serif";

/** Body text: Quicksand 16, black, normal weight, letter spacing 1. */
export const regularTextStyle: Readonly<CSSProperties> = Object.freeze({
  fontFamily,
  fontSize: '16px',
  fontWeight: 400,
  letterSpacing: '1px',
  color: black,
});

/** Small print: Quicksand 10, black, normal weight, letter spacing 0.5. */
export const smallTextStyle: Readonly<CSSProperties> = Object.freeze({
  fontFamily,
  fontSize: '10px',
  fontWeight: 400,
  letterSpacing: '0.5px',
  color: black,
});
