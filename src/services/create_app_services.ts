/**
 * The service wiring: every service built once over the ports that start-up chose. Only
 * start-up (and tests, through their builder) call it; screens receive the result.
 */
import { Connectivity } from '../connectivity';
import type { Platform } from '../platform/platform';
import { AccountService } from './account_service';
import { AdsServices } from './ads_services';
import type { AppServices } from './app_services';
import { EmailService } from './email';
import { FirebaseFirestoreDatabase } from './firebase_firestore_database';
import { FirebaseMessagingApi } from './firebase_message_api';
import { GoogleAuthService } from './google_auth_service';
import { HiddenNotesService } from './hidden_notes_service';
import { NotesArchiveService } from './notes_archive/notes_archive_service';
import { OnboardingFlags } from './onboarding_flags';
import { KeptNotes } from './conflict_keeper';
import { ReadMoreAdService } from './readmore_ad_service';
import { SyncStatusFeed } from './sync_status';
import { TrashService } from './trash_service';

/** Builds the services without using any port, so a partial set of test ports is enough. */
export function createAppServices(ports: Platform): AppServices {
  const { config, cloud, device, ads, mail } = ports;
  const database = new FirebaseFirestoreDatabase(cloud.documents, cloud.accounts);
  const adLoaders = new AdsServices(ads);
  const hiddenNotes = new HiddenNotesService(device.preferences);
  const trash = new TrashService(device.preferences, cloud.accounts);
  const syncStatus = new SyncStatusFeed(cloud.documents);
  return {
    config,
    database,
    hiddenNotes,
    trash,
    keptNotes: new KeptNotes({ documents: cloud.documents, accounts: cloud.accounts, notes: database, trash }),
    syncStatus,
    notesArchive: new NotesArchiveService(database, hiddenNotes, device.documentFiles, syncStatus),
    onboarding: new OnboardingFlags(device.flagStore),
    account: new AccountService(cloud.accounts, cloud.googleSignIn, cloud.files),
    googleAuth: new GoogleAuthService(cloud.accounts, cloud.googleSignIn, () => config.googleServerClientId),
    connectivity: new Connectivity(device.connectivity, device.hostLookup, cloud.documents, () => config.reachabilityHost),
    device,
    ads,
    adLoaders,
    readMoreAds: new ReadMoreAdService(device.preferences, database, adLoaders),
    mail: new EmailService(mail, () => config.mail.senderEmail),
    messaging: new FirebaseMessagingApi(cloud.messaging, device.localNotifications),
  };
}
