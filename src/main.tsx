import { render } from 'preact';
import './ui/tokens.css';
import './ui/ui.css';
import { localeCode } from './backend/buildSettings';
import { bootstrapConnection } from './backend/connection';
import { firstPaint } from './platform/idle';
import { isNativeRuntime } from './platform/runtime';
import { App } from './shell/App';
import { settleCartsSoon } from './shell/deviceCarts';
import { loadLanguage } from './texts/dictionary';
import { storedUiLanguage } from './texts/HandheldSettingsProvider';

document.documentElement.lang = localeCode();
document.documentElement.dir = 'ltr';

// The native shell brings the app's files itself; a worker left by a browser install would only
// serve stale copies.
if (isNativeRuntime()) void import('./platform/native').then((native) => native.removeOfflineWorkers());

bootstrapConnection();
settleCartsSoon();

// Linked only once the first screen is drawn: the browser fetches the manifest and its launcher
// icon as soon as it sees the link, one round trip after the other, ahead of the first screen.
void firstPaint().then(() => {
  const link = document.createElement('link');
  link.rel = 'manifest';
  link.href = './manifest.webmanifest';
  document.head.append(link);
});

function start(root: HTMLElement) {
  // The page drew a still first frame of this screen: the app takes its elements over as they are.
  root.removeAttribute('inert');
  render(<App />, root);
}

const root = document.getElementById('app');
if (root) {
  // A device set to English shows English from the first paint; German needs no wait.
  const language = storedUiLanguage();
  if (language === 'de') start(root);
  else void loadLanguage(language).finally(() => start(root));
}
