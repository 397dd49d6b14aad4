import type { TextGroup } from './dictionary';

/** Two text trees as one: groups present in both are merged, a text of `extra` wins. */
export function mergeTexts(base: TextGroup, extra: TextGroup): TextGroup {
  const merged: Record<string, string | TextGroup> = { ...base };
  for (const [name, value] of Object.entries(extra)) {
    const existing = merged[name];
    merged[name] =
      typeof value === 'object' && typeof existing === 'object' ? mergeTexts(existing, value) : value;
  }
  return merged;
}
