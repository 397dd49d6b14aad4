/*
 * Draws a screen's waiting and empty states; the spinner is hidden from screen readers, which get
 * the label instead.
 */
import type { ComponentChildren } from 'preact';

export function Loading({ label }: { label: string }) {
  return (
    <div class="loading" role="status" aria-live="polite">
      <span class="spinner" aria-hidden="true" />
      <span>{label}</span>
    </div>
  );
}

export function EmptyState({ children }: { children: ComponentChildren }) {
  return <div class="empty-state">{children}</div>;
}
