// For component tests under jsdom, which has no modal dialogs: a stand-in for showModal() and close()
// with the browser's observable behaviour (the open attribute; "close" fired as a later task).

export function installDialogStandIn(): void {
  const proto = HTMLDialogElement.prototype;
  if (typeof proto.showModal === 'function') return;
  proto.showModal = function showModal(this: HTMLDialogElement): void {
    if (this.open) throw new DOMException('The dialog is already open', 'InvalidStateError');
    this.setAttribute('open', '');
  };
  proto.close = function close(this: HTMLDialogElement): void {
    if (!this.open) return;
    this.removeAttribute('open');
    setTimeout(() => this.dispatchEvent(new Event('close')), 0);
  };
}
