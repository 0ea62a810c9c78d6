/** The app's root component: the frame (title, locale, theme) around the navigation stack and its overlays. */
import { IonApp } from '@ionic/react';
import { useEffect } from 'react';
import { AppUpdatePrompt } from './components/app_update_prompt';
import { DialogHost } from './components/dialog_host';
import { reportKeptNotes } from './components/kept_notes_bar';
import { MessageBarHost } from './components/message_bar';
import { UpdateOffer } from './components/update_offer';
import { NavigationStack } from './components/navigation_stack';
import { useServices } from './hooks/services_context';
import { resolveLocale } from './locales';
import { AuthGate } from './components/auth_gate';
import { useThemeColor } from './theme/theme_provider';
import { useColorScheme } from './theme/use_color_scheme';

/** The one route: the update prompt around the authentication switch. */
const routes = {
  '/': () => (
    <AppUpdatePrompt>
      <AuthGate />
    </AppUpdatePrompt>
  ),
} as const;
const initialRoute = '/';

/** The application frame: title, locale, the colour scheme of the theme colour, and the route. */
export function MyApp() {
  const { color } = useThemeColor();
  useColorScheme(color);
  const services = useServices();
  const { config } = services;
  useEffect(() => reportKeptNotes(services), [services]);
  useEffect(() => services.syncStatus.follow(), [services]);
  useEffect(() => {
    document.title = config.appTitle;
    document.documentElement.lang = resolveLocale(navigator.languages.length > 0 ? navigator.languages : [navigator.language]);
  }, [config]);
  return (
    <IonApp>
      <NavigationStack
        overlays={
          <>
            <DialogHost />
            <MessageBarHost />
            <UpdateOffer />
          </>
        }
      >
        {routes[initialRoute]()}
      </NavigationStack>
    </IonApp>
  );
}
