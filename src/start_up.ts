/**
 * The start-up sequence over the chosen adapters. Steps that the first frame needs are
 * awaited (cloud, flag store, store settings, the update prompt's state); the rest are
 * started and left running. A failure of an awaited step rejects, and no root is shown.
 */
import type { AppConfig } from './config';
import type { AdsPort } from './platform/ads/ads';
import type { CloudPorts, DevicePorts } from './platform/platform';
import type { FlagStore } from './platform/device/key_value_stores';
import type { MailPort } from './platform/mail/mail';
import type { AccountsPort } from './platform/cloud/accounts';
import type { AppServices } from './services/app_services';
import { createAppServices } from './services/create_app_services';
import { logger } from '../shared/logger';

export interface StartUpAdapters {
  readonly config: AppConfig;
  /** Binds the interface toolkit to the platform. */
  bindToolkit(): void;
  /** Brings up the cloud project (accounts, documents, files, messaging). */
  initCloud(): Promise<CloudPorts>;
  /** Opens the flag store and loads it completely. */
  openFlagStore(): Promise<FlagStore>;
  createDevice(flagStore: FlagStore): Promise<DevicePorts>;
  createAds(): Promise<AdsPort>;
  /** The mail relay, reached as the signed-in user of `accounts`. */
  createMail(accounts: AccountsPort): MailPort;
  /** Hands the root, with the services it passes down, to the toolkit. */
  showRoot(services: AppServices): void;
  /** Where diagnostics of the tasks started without waiting go. */
  log?(line: string, error?: unknown): void;
}

export async function startApp(adapters: StartUpAdapters): Promise<void> {
  const log = adapters.log ?? ((line: string, error?: unknown) => logger.info(line, ...(error === undefined ? [] : [error])));
  adapters.bindToolkit();
  const cloud = await adapters.initCloud();
  const flagStore = await adapters.openFlagStore();
  const device = await adapters.createDevice(flagStore);
  const ads = await adapters.createAds();
  const services = createAppServices({ config: adapters.config, cloud, device, ads, mail: adapters.createMail(cloud.accounts) });
  const { connectivity } = services;

  await cloud.documents.configure({ persistence: true, cacheSizeBytes: -1 });
  connectivity.setNetwork().catch(() => undefined);
  connectivity.followConnectivity();
  await device.appUpdate.clearSavedState();
  connectivity
    .tryConnect((reachable) => {
      if (!reachable) return;
      services.messaging.initNotifications().catch((error: unknown) => log('MessagingService: set-up failed', error));
    })
    .catch((error: unknown) => log('tryConnect: lookup failed', error));
  ads.initialize().catch(() => undefined);
  adapters.showRoot(services);
  device.appShell.install().catch((error: unknown) => log('AppShell: no offline copy of the app is kept', error));
}
