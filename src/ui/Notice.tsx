import type { ComponentChildren } from 'preact';

export type NoticeTone = 'error' | 'warning' | 'success' | 'info';

/** An inline message; errors are announced to screen readers at once. */
export function Notice({ tone, children }: { tone: NoticeTone; children: ComponentChildren }) {
  return (
    <div class={`notice notice--${tone}`} role={tone === 'error' ? 'alert' : 'status'}>
      {children}
    </div>
  );
}
