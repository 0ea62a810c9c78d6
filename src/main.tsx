/**
 * The composition root: reads the deployment settings, picks the adapters for the backend
 * and the device, runs the start-up sequence and shows the root. Nothing else constructs
 * an adapter.
 */
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@fontsource/numans/400.css';
import '@fontsource/poppins/400.css';
import '@fontsource/poppins/500.css';
import './theme/global.css';
import { setupIonicReact } from '@ionic/react';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { MyApp } from './app';
import { loadConfig, type AppConfig } from './config';
import { abridgeNoteBody } from './logic/note_body_preview';
import { createTestAds } from './platform/ads/test/index';
import type { Abridgement } from './platform/cloud/local/abridgement';
import { createLocalCloud } from './platform/cloud/local/index';
import { createDevicePorts, isNativeApp, openFlagStore } from './platform/device/index';
import { createHttpMail } from './platform/mail/http_mail';
import type { CloudPorts } from './platform/platform';
import { ServicesProvider } from './hooks/services_context';
import { RestartWidget } from './components/restart_widget';
import type { AppServices } from './services/app_services';
import { SearchTextProvider } from './hooks/search_text_provider';
import { startApp } from './start_up';
import { DEFAULT_THEME_COLOR } from './theme/color_themes';
import { ThemeColorProvider } from './theme/theme_provider';
import { logger } from '../shared/logger';

/** The home list holds each note's body only as far as its card shows it, and a history list each version's. */
const LISTS_HOLD: Abridgement = { notes: { description: abridgeNoteBody }, note_versions: { description: abridgeNoteBody } };

async function initCloud(config: AppConfig): Promise<CloudPorts> {
  if (config.backend === 'firebase') {
    // Loaded only by Firebase builds, so the local build carries none of the Firebase SDK.
    const { createFirebaseCloud } = await import('./platform/cloud/firebase/index');
    return createFirebaseCloud(config, { abridgement: LISTS_HOLD });
  }
  return createLocalCloud({
    cloudUrl: config.cloudUrl,
    googleClientId: config.googleServerClientId,
    abridgement: LISTS_HOLD,
    // A card reads its note's preview from the device as it is drawn: the windowed list draws a few.
    shortFormsApart: ['notes'],
  });
}

function Root({ services }: { services: AppServices }) {
  const loadThemeColor = async (): Promise<number | null> => {
    const settings = await services.database.getUserAppData();
    return settings ? (settings.themeColor ?? DEFAULT_THEME_COLOR) : null;
  };
  return (
    <StrictMode>
      <ServicesProvider services={services}>
        <ThemeColorProvider load={loadThemeColor}>
          <SearchTextProvider>
            <RestartWidget>
              <MyApp />
            </RestartWidget>
          </SearchTextProvider>
        </ThemeColorProvider>
      </ServicesProvider>
    </StrictMode>
  );
}

async function main(): Promise<void> {
  const config = await loadConfig();
  await startApp({
    config,
    bindToolkit: () => setupIonicReact({ mode: 'md', hardwareBackButton: false }),
    initCloud: () => initCloud(config),
    openFlagStore,
    createDevice: (flagStore) => createDevicePorts({ config, flagStore }),
    // AdMob's plugin code is loaded only inside the Android app.
    createAds: async () => (isNativeApp() ? (await import('./platform/ads/admob/index')).createAdmobAds() : createTestAds()),
    createMail: (accounts) => createHttpMail({ host: config.mail.host, idToken: () => accounts.getIdToken() }),
    showRoot: (services) => createRoot(document.getElementById('root')!).render(<Root services={services} />),
  });
}

main().catch((error: unknown) => logger.info('Start-up failed:', error));
