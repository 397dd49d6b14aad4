/** Which tab the messages screen opens on: the page address's `tab`, else the argument. */

export type MessagesTab = 'direct' | 'broadcast';
export type MessagesView = 'dm' | 'broadcasts' | 'moderation';

export interface TabChoice {
  tab: MessagesTab;
  view: MessagesView;
}

export const DEFAULT_TAB: TabChoice = { tab: 'direct', view: 'dm' };

function choiceOf(value: string | null | undefined): TabChoice | null {
  if (value === 'hinweise' || value === 'broadcast') return { tab: 'broadcast', view: 'broadcasts' };
  if (value === 'direct' || value === 'direkt') return { tab: 'direct', view: 'dm' };
  return null;
}

/**
 * The address parameter wins when present, whatever its value; an unknown value keeps the
 * defaults rather than falling back to the argument.
 */
export function initialTabChoice(addressTab: string | null, argument: string | null | undefined): TabChoice {
  const asked = addressTab !== null ? addressTab : argument;
  return choiceOf(asked) ?? DEFAULT_TAB;
}

/** The `tab` parameter of a page address's query, or null when it has none. */
export function tabParameter(search: string): string | null {
  try {
    return new URLSearchParams(search).get('tab');
  } catch {
    return null;
  }
}
