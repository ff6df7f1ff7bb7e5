// Rules of the QR reader that hold without a camera: which arrival a scanned text names, and how
// large the square cut-out of the camera view is on a given screen.

/**
 * The arrival id a scanned text names: the part after its last "/", or the whole text when it holds
 * none. Nothing checks that it is a number; the path encoder keeps it one segment whatever it holds.
 */
export function arrivalIdFromCode(text: string): string {
  return text.slice(text.lastIndexOf('/') + 1);
}

/** Screens at least this wide and this high get the large cut-out. */
const LARGE_SCREEN = 400;
export const LARGE_CUT_OUT = 300;
export const SMALL_CUT_OUT = 150;

/** The side of the square cut-out, in CSS pixels, for a screen of the given size. */
export function cutOutSize(screenWidth: number, screenHeight: number): number {
  return screenWidth >= LARGE_SCREEN && screenHeight >= LARGE_SCREEN ? LARGE_CUT_OUT : SMALL_CUT_OUT;
}
