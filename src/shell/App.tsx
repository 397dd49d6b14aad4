/** The whole app as start-up draws it: the settings and live counts around the shell. */
import { ChatProvider, ServiceCountProvider } from '../live/providers';
import { AppShell } from './AppShell';
import { HandheldSettingsProvider } from '../texts/HandheldSettingsProvider';

export function App() {
  return (
    <HandheldSettingsProvider>
      <ChatProvider>
        <ServiceCountProvider>
          <AppShell />
        </ServiceCountProvider>
      </ChatProvider>
    </HandheldSettingsProvider>
  );
}
