// Floating layers (notifications, the time-up banner) go to the top layer as manual popovers, so they
// show above open modal dialogs too.
export function abrirPopover(el: HTMLElement | null): void {
  if (el === null) return;
  if (typeof el.showPopover !== "function") {
    // Where the attribute is known but cannot be opened (jsdom) it would only hide the layer.
    el.removeAttribute("popover");
    return;
  }
  try {
    if (!el.matches(":popover-open")) el.showPopover();
  } catch {
    // Without popover support the layer still floats, only beneath an open dialog.
  }
}
