// Whether the user's last input was a key, for focus that the app moves by script (a new page's
// title) to show its ring only in keyboard use, as :focus-visible means it. Chromium's own rule
// follows the focus that came before the script's: after a touch that focused nothing (a long
// press), it takes the moved focus for keyboard focus and draws the ring.

let keyboardLast = false;
let watching = false;

/** Starts following the kind of the user's input; calling it again changes nothing. */
export function watchInputKind(): void {
  if (watching || typeof document === 'undefined') return;
  watching = true;
  const key = (): void => {
    keyboardLast = true;
  };
  const pointer = (): void => {
    keyboardLast = false;
  };
  document.addEventListener('keydown', key, true);
  document.addEventListener('pointerdown', pointer, true);
}

/** True when the user's last input was a key (false before any input). */
export function lastInputWasKeyboard(): boolean {
  return keyboardLast;
}
