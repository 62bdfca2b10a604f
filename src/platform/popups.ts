/**
 * The toolkit's dialogs, menus, drop-down lists and the side menu are modal layers in the page
 * (one root element each, the topmost last). The back action closes the topmost the way Escape
 * does, so each layer keeps its own rule for closing: one that refuses Escape (a progress dialog)
 * refuses the back action too.
 */

const modalSelector = '.MuiModal-root:not(.MuiModal-hidden)';

// A layer on its way out has its backdrop faded to nothing already; the one below it is the top.
function closing(modal: Element): boolean {
  const backdrop = modal.querySelector(':scope > .MuiBackdrop-root');
  return backdrop instanceof HTMLElement && backdrop.style.opacity === '0';
}

function topmostModal(): HTMLElement | undefined {
  const open = [...document.querySelectorAll<HTMLElement>(modalSelector)].filter((m) => !closing(m));
  return open[open.length - 1];
}

/** Whether a dialog, menu or side menu is open over the page. */
export function popupOpen(): boolean {
  return topmostModal() !== undefined;
}

/** Asks the topmost open layer to close, as Escape does; false when none is open. */
export function closeTopmostPopup(): boolean {
  const modal = topmostModal();
  if (modal === undefined) return false;
  // The toolkit reads Escape where focus is inside the layer; the layer's root is inside too.
  const target = modal.contains(document.activeElement) ? document.activeElement! : modal;
  target.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true }));
  return true;
}
