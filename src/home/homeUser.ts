/** How the signed-in user is named on the home screen. */
import type { CurrentUser } from '../state/currentUser';

export type HomeUser = Pick<CurrentUser, 'username' | 'name'>;

/** `username`, else `name`, else the word for "user"; "—" while no user is known. */
export function displayNameOf(user: HomeUser | null, userWord: string): string {
  if (!user) return '—';
  return user.username || user.name || userWord;
}

/** The first two characters of the display name in capitals; "??" while no user is known. */
export function initialsOf(user: HomeUser | null, displayName: string): string {
  if (!user) return '??';
  return Array.from(displayName).slice(0, 2).join('').toUpperCase();
}

/** The avatar's tooltip: the user's name, else the display name. */
export function avatarTitleOf(user: HomeUser | null, displayName: string): string {
  return user?.name || displayName;
}

/** The account panel's full name: `name`, else `username`, else the display name, else the word for "user". */
export function fullNameOf(user: HomeUser | null, displayName: string, userWord: string): string {
  return user?.name || user?.username || displayName || userWord;
}
