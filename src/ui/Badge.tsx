/** The text of a counter badge: nothing for zero, "99+" above 99. */
export function badgeText(count: number): string {
  if (!Number.isFinite(count) || count <= 0) return '';
  return count > 99 ? '99+' : String(Math.floor(count));
}

export function Badge({ count, label }: { count: number; label?: string }) {
  const text = badgeText(count);
  if (!text) return null;
  return (
    <span class="badge" aria-label={label}>
      {text}
    </span>
  );
}
