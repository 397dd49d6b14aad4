// jsdom knows the <dialog> element but none of its methods. These do what the component tests rely
// on: showModal and close switch `open` (close fires "close"), and Escape asks the topmost modal
// dialog with a cancelable "cancel", closing it when nobody prevents that.
export function installDialogElement(window: Window & typeof globalThis): void {
  const proto = window.HTMLDialogElement?.prototype;
  if (!proto || typeof proto.showModal === 'function') return;
  const modals: HTMLDialogElement[] = [];

  proto.showModal = function showModal(this: HTMLDialogElement) {
    if (this.open) return;
    if (!this.isConnected) throw new window.DOMException('not connected', 'InvalidStateError');
    this.open = true;
    modals.push(this);
  };
  proto.show = function show(this: HTMLDialogElement) {
    this.open = true;
  };
  proto.close = function close(this: HTMLDialogElement) {
    if (!this.open) return;
    this.open = false;
    modals.splice(modals.indexOf(this), 1);
    this.dispatchEvent(new window.Event('close'));
  };

  window.document.addEventListener('keydown', (event) => {
    if (event.key !== 'Escape' || event.defaultPrevented) return;
    const top = modals.filter((dialog) => dialog.isConnected).at(-1);
    if (top && top.dispatchEvent(new window.Event('cancel', { cancelable: true }))) top.close();
  });
}
