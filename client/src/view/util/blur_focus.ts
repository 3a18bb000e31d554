/** Takes the keyboard focus away from the fields, so the phone's keyboard closes. */
export function blurFocus(): void {
  const focused = document.activeElement;
  if (focused instanceof HTMLElement) focused.blur();
}
