/**
 * Every dialog is the page's own modal `<dialog>`: the browser keeps focus inside it, makes the page
 * behind inert, draws it above everything else (toasts included) and hands focus back on close.
 * Escape and the hardware back button both ask the topmost dialog's owner, the innermost first.
 */
import type { ComponentChildren } from 'preact';
import { useId, useLayoutEffect, useRef, useState } from 'preact/hooks';
import { X } from 'lucide-preact';
import { bindBackHandler } from '../state/backButton';

/** Above every screen's own handler: an open dialog takes the press before the screen's steps. */
export const DIALOG_BACK_PRIORITY = 1000;

/**
 * Adds an open dialog, or the toast place inside one, to its stack, the topmost last. Drawn in the
 * same pass as a dialog inside it, it goes below that one, as it opens first.
 */
function addInLayerOrder<T extends { element: Element }>(stack: T[], entry: T): void {
  const dialog = entry.element.closest('dialog');
  const inner = dialog ? stack.findIndex((other) => dialog.contains(other.element)) : -1;
  stack.splice(inner === -1 ? stack.length : inner, 0, entry);
}

function removeFrom<T>(stack: T[], entry: T): void {
  const index = stack.indexOf(entry);
  if (index !== -1) stack.splice(index, 1);
}

interface OpenModal {
  element: HTMLDialogElement;
  askToClose: () => void;
}

const openModals: OpenModal[] = [];
let unbindBack: (() => void) | null = null;

function modalsChanged(): void {
  if (openModals.length > 0 && unbindBack === null) {
    unbindBack = bindBackHandler(DIALOG_BACK_PRIORITY, () => {
      const top = openModals[openModals.length - 1];
      top?.askToClose();
      return top !== undefined;
    });
  } else if (openModals.length === 0 && unbindBack !== null) {
    unbindBack();
    unbindBack = null;
  }
}

export interface ModalProps {
  /**
   * Escape, the back button (the device's or the browser's own gesture), and with `closeOnBackdrop`
   * a tap beside the content. The owner decides: a dialog that may not close now simply stays.
   */
  onClose: () => void;
  closeOnBackdrop?: boolean;
  class?: string;
  id?: string;
  role?: 'alertdialog';
  label?: string;
  labelledBy?: string;
  describedBy?: string;
  children: ComponentChildren;
}

/** Opens a dialog, after any dialog around it that is drawn in the same pass, so that it lies above. */
function openModal(dialog: HTMLDialogElement): void {
  if (dialog.open || !dialog.isConnected) return;
  const outer = dialog.parentElement?.closest('dialog');
  if (outer) openModal(outer);
  dialog.showModal();
}

export function Modal({
  onClose,
  closeOnBackdrop = false,
  class: extra,
  id,
  role,
  label,
  labelledBy,
  describedBy,
  children,
}: ModalProps) {
  const element = useRef<HTMLDialogElement>(null);
  const onCloseRef = useRef(onClose);
  onCloseRef.current = onClose;

  useLayoutEffect(() => {
    const dialog = element.current;
    if (!dialog) return undefined;
    openModal(dialog);
    const entry: OpenModal = { element: dialog, askToClose: () => onCloseRef.current() };
    addInLayerOrder(openModals, entry);
    modalsChanged();
    const ask = (event: Event) => {
      event.preventDefault();
      onCloseRef.current();
    };
    // The browser closes a dialog unasked on a second Escape with no tap in between: the owner is
    // asked all the same, and a dialog it keeps comes back.
    const closedUnasked = () => {
      onCloseRef.current();
      setTimeout(() => openModal(dialog));
    };
    dialog.addEventListener('cancel', ask);
    dialog.addEventListener('close', closedUnasked);
    return () => {
      dialog.removeEventListener('cancel', ask);
      dialog.removeEventListener('close', closedUnasked);
      removeFrom(openModals, entry);
      modalsChanged();
      dialog.close();
    };
  }, []);

  return (
    <dialog
      ref={element}
      class={extra ? `modal ${extra}` : 'modal'}
      id={id}
      role={role}
      aria-label={label}
      aria-labelledby={labelledBy}
      aria-describedby={describedBy}
      onClick={(event) => {
        if (closeOnBackdrop && event.target === event.currentTarget) onCloseRef.current();
      }}
    >
      {children}
    </dialog>
  );
}

const toastSlots: { element: HTMLElement }[] = [];
const slotListeners = new Set<() => void>();
const topSlot = () => toastSlots[toastSlots.length - 1]?.element ?? null;
const slotsChanged = () => slotListeners.forEach((listener) => listener());

/**
 * Where a screen's toast shows while a dialog is open: in the dialog's own layer, at the place the
 * dialog gives it (above its buttons), so it is readable and lies over no control.
 */
export function DialogToasts() {
  const slot = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    if (!slot.current) return undefined;
    const own = { element: slot.current };
    addInLayerOrder(toastSlots, own);
    slotsChanged();
    return () => {
      removeFrom(toastSlots, own);
      slotsChanged();
    };
  }, []);
  return <div ref={slot} class="dialog__toasts" aria-live="polite" />;
}

/** The toast place of the topmost open dialog, or null while none is open. */
export function useDialogToastSlot(): HTMLElement | null {
  const [slot, setSlot] = useState(topSlot);
  useLayoutEffect(() => {
    const update = () => setSlot(topSlot);
    slotListeners.add(update);
    update();
    return () => {
      slotListeners.delete(update);
    };
  }, []);
  return slot;
}

export interface DialogProps {
  title: string;
  /** Label of the close button (from the dictionary of the screen that opens the dialog); none: no button. */
  closeLabel?: string;
  onClose: () => void;
  children: ComponentChildren;
  footer?: ComponentChildren;
  /** What went wrong with the footer's action: above the footer, in view however the body is scrolled. */
  notice?: ComponentChildren;
  /** Added to the dialog element (a screen's own placement of the sheet). */
  class?: string;
  role?: 'alertdialog';
  /** Whether a tap beside the sheet closes it (as cancelling does). */
  closeOnBackdrop?: boolean;
}

/** A modal sheet: title and close button, a body that scrolls, and the footer's buttons in view. */
export function Dialog({
  title,
  closeLabel,
  onClose,
  children,
  footer,
  notice,
  class: extra,
  role,
  closeOnBackdrop = true,
}: DialogProps) {
  const titleId = useId();
  return (
    <Modal
      class={extra ? `dialog-backdrop ${extra}` : 'dialog-backdrop'}
      role={role}
      labelledBy={titleId}
      closeOnBackdrop={closeOnBackdrop}
      onClose={onClose}
    >
      <div class="dialog">
        <div class="dialog__header">
          <h2 id={titleId} class="dialog__title">
            {title}
          </h2>
          {closeLabel ? (
            <button type="button" class="btn btn--ghost btn--icon" aria-label={closeLabel} onClick={onClose}>
              <X size={22} aria-hidden="true" />
            </button>
          ) : null}
        </div>
        {/* A long text scrolls here; the keyboard reaches it too. */}
        <div class="dialog__body" tabIndex={0}>
          {children}
        </div>
        <DialogToasts />
        {notice ? <div class="dialog__notice">{notice}</div> : null}
        {footer ? <div class="dialog__footer">{footer}</div> : null}
      </div>
    </Modal>
  );
}
