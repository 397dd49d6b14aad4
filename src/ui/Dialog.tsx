import type { ComponentChildren } from 'preact';
import { useEffect, useId, useRef } from 'preact/hooks';
import { X } from 'lucide-preact';

export interface DialogProps {
  title: string;
  /** Label of the close button (from the dictionary of the screen that opens the dialog). */
  closeLabel: string;
  onClose: () => void;
  children: ComponentChildren;
  footer?: ComponentChildren;
  /** What went wrong with the footer's action: above the footer, in view however the body is scrolled. */
  notice?: ComponentChildren;
  /** Added to the backdrop (a screen's own placement of the sheet). */
  class?: string;
}

const FOCUSABLE =
  'button:not([disabled]), [href], input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

/**
 * A modal sheet: focus moves in on open, stays inside while open and returns where it was on close.
 * The hardware back button is the owner's business (it registers its own back handler).
 */
export function Dialog({ title, closeLabel, onClose, children, footer, notice, class: extra }: DialogProps) {
  const titleId = useId();
  const panel = useRef<HTMLDivElement>(null);
  const onCloseRef = useRef(onClose);
  onCloseRef.current = onClose;

  useEffect(() => {
    const previous = document.activeElement as HTMLElement | null;
    const first = panel.current?.querySelector<HTMLElement>(FOCUSABLE);
    (first ?? panel.current)?.focus();
    return () => previous?.focus?.();
  }, []);

  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key === 'Escape') {
      event.stopPropagation();
      onCloseRef.current();
      return;
    }
    if (event.key !== 'Tab' || !panel.current) return;
    const items = Array.from(panel.current.querySelectorAll<HTMLElement>(FOCUSABLE));
    const first = items[0];
    const last = items[items.length - 1];
    if (!first || !last) return;
    if (event.shiftKey && document.activeElement === first) {
      event.preventDefault();
      last.focus();
    } else if (!event.shiftKey && document.activeElement === last) {
      event.preventDefault();
      first.focus();
    }
  };

  return (
    <div
      class={extra ? `dialog-backdrop ${extra}` : 'dialog-backdrop'}
      onClick={(event) => {
        if (event.target === event.currentTarget) onCloseRef.current();
      }}
    >
      <div
        ref={panel}
        class="dialog"
        role="dialog"
        aria-modal="true"
        aria-labelledby={titleId}
        tabIndex={-1}
        onKeyDown={onKeyDown}
      >
        <div class="dialog__header">
          <h2 id={titleId} class="dialog__title">
            {title}
          </h2>
          <button
            type="button"
            class="btn btn--ghost btn--icon"
            aria-label={closeLabel}
            onClick={() => onCloseRef.current()}
          >
            <X size={22} aria-hidden="true" />
          </button>
        </div>
        <div class="dialog__body">{children}</div>
        {notice ? <div class="dialog__notice">{notice}</div> : null}
        {footer ? <div class="dialog__footer">{footer}</div> : null}
      </div>
    </div>
  );
}
