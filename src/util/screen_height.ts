// Keeps the unit of height shares (--screen-h, one hundredth of the screen height) steady while the
// on-screen keyboard is open: the page may shrink above the keyboard, sizes given as a share of the
// screen height do not jump.

/** Sets --screen-h on the document root and follows resizes; returns the function that stops it. */
export function pinScreenHeight(win: Window = window): () => void {
  const root = win.document.documentElement;
  let width = win.innerWidth;
  let height = win.innerHeight;
  const apply = (): void => root.style.setProperty('--screen-h', `${height / 100}px`);
  const onResize = (): void => {
    // The keyboard only ever takes height: the largest height seen at this width is the screen's.
    // A new width (rotation, a resized window) starts over.
    if (win.innerWidth !== width || win.innerHeight > height) {
      width = win.innerWidth;
      height = win.innerHeight;
      apply();
    }
  };
  apply();
  win.addEventListener('resize', onResize);
  return () => {
    win.removeEventListener('resize', onResize);
    root.style.removeProperty('--screen-h');
  };
}
