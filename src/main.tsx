import { render } from 'preact';
import './ui/tokens.css';
import './ui/ui.css';
// Persian and Arabic menu texts; the font files load only when such text is shown.
import './ui/fonts.css';
import { localeCode } from './backend/buildSettings';
import { bootstrapConnection } from './backend/connection';
import { ChatProvider, ServiceCountProvider } from './live/providers';
import { removeOfflineWorkers } from './platform/native';
import { AppShell } from './shell/AppShell';
import { loadLanguage } from './shell/i18n/dictionary';
import { HandheldSettingsProvider, storedUiLanguage } from './shell/i18n/HandheldSettingsProvider';

document.documentElement.lang = localeCode();
document.documentElement.dir = 'ltr';

// The native shell brings the app's files itself; a worker left by a browser install would only
// serve stale copies.
void removeOfflineWorkers();

bootstrapConnection();

function start(root: HTMLElement) {
  render(
    <HandheldSettingsProvider>
      <ChatProvider>
        <ServiceCountProvider>
          <AppShell />
        </ServiceCountProvider>
      </ChatProvider>
    </HandheldSettingsProvider>,
    root,
  );
}

const root = document.getElementById('app');
if (root) {
  // A device set to English shows English from the first paint; German needs no wait.
  const language = storedUiLanguage();
  if (language === 'de') start(root);
  else void loadLanguage(language).finally(() => start(root));
}
