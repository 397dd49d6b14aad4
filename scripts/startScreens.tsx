/**
 * The app's first frame of sign-in and of home, drawn when the app is built (in Node, through the
 * dev server's module loader): the page shows it until the app's script has arrived.
 */
import { renderToString } from 'preact-render-to-string';
import { clearToken, storeToken, TOKEN_KEY } from '../src/backend/apiClient';
import { App } from '../src/shell/App';
import { UI_LANGUAGE_KEY } from '../src/texts/HandheldSettingsProvider';

export interface StartScreens {
  signIn: string;
  home: string;
  /** The stored values the page reads to choose between them. */
  tokenKey: string;
  languageKey: string;
}

export function renderStartScreens(): StartScreens {
  clearToken();
  const signIn = renderToString(<App />);
  // Only the presence of a token decides what the first frame shows; it is never sent from here.
  storeToken('first-frame');
  const home = renderToString(<App />);
  clearToken();
  return { signIn, home, tokenKey: TOKEN_KEY, languageKey: UI_LANGUAGE_KEY };
}
