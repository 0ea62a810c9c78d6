/**
 * The service wiring: every service built once over the ports that start-up chose. Only
 * start-up (and tests, through their builder) call it; screens receive the result.
 */
import { Connectivity } from '../connectivity';
import type { Platform } from '../platform/platform';
import { AccountDeletion } from './account_deletion';
import { AccountService } from './account_service';
import { AdsServices } from './ads_services';
import type { AppServices } from './app_services';
import { EmailService } from './email';
import { NoteStore } from './note_store';
import { MessagingService } from './messaging_service';
import { GoogleAuthService } from './google_auth_service';
import { HeldNoteIds } from './held_note_ids';
import { HiddenNotesService } from './hidden_notes_service';
import { NotesArchiveService } from './notes_archive/notes_archive_service';
import { OnboardingFlags } from './onboarding_flags';
import { KeptNotes } from './kept_notes';
import { ReadMoreAdService } from './readmore_ad_service';
import { SyncStatusFeed } from './sync_status';
import { TrashService } from './trash_service';

/** Builds the services without using any port, so a partial set of test ports is enough. */
export function createAppServices(ports: Platform): AppServices {
  // cloud and device must be present, because their members are read while the services are being
  // built; a member missing inside them is passed on as undefined. ads and mail are handed on
  // whole, and single config values are read only inside callbacks.
  const { config, cloud, device, ads, mail } = ports;
  // The services held in locals are also taken by other services, so the returned object and its
  // dependants work on one instance: the trash that accountDeletion receives is the one callers
  // get as trash.
  const database = new NoteStore(cloud.documents, cloud.accounts);
  const adLoaders = new AdsServices(ads);
  const hiddenNotes = new HiddenNotesService(device.preferences);
  const trash = new TrashService(device.preferences, cloud.accounts);
  // The host goes in as a function, so config.reachabilityHost is read when it is asked for and
  // not during building; googleServerClientId and mail.senderEmail below are passed the same way.
  const connectivity = new Connectivity(device.connectivity, device.hostLookup, cloud.documents, () => config.reachabilityHost);
  const syncStatus = new SyncStatusFeed(cloud.documents, device.connectivity);
  return {
    config,
    database,
    hiddenNotes,
    trash,
    keptNotes: new KeptNotes({ documents: cloud.documents, accounts: cloud.accounts, notes: database, trash, held: new HeldNoteIds(device.preferences) }),
    syncStatus,
    notesArchive: new NotesArchiveService(database, hiddenNotes, device.documentFiles, syncStatus),
    onboarding: new OnboardingFlags(device.flagStore),
    account: new AccountService(cloud.accounts, cloud.googleSignIn, cloud.files),
    googleAuth: new GoogleAuthService(cloud.accounts, cloud.googleSignIn, () => config.googleServerClientId),
    accountDeletion: new AccountDeletion({
      accounts: cloud.accounts,
      googleSignIn: cloud.googleSignIn,
      documents: cloud.documents,
      // The notes are queried when this callback runs, not here. Notes without an id are dropped,
      // so ids a, undefined, b give a and b; a failing getAllNotes rejects the callback too.
      noteIds: async () => (await database.getAllNotes()).flatMap((note) => (note.id ? [note.id] : [])),
      trash,
      hiddenNotes,
      imageCache: device.imageCache,
      // Wrapped in an arrow function so that the method keeps its connectivity instance and each
      // call asks anew.
      online: () => connectivity.hasInternetConnection(),
    }),
    connectivity,
    device,
    ads,
    adLoaders,
    readMoreAds: new ReadMoreAdService(device.preferences, database, adLoaders),
    mail: new EmailService(mail, () => config.mail.senderEmail),
    messaging: new MessagingService(cloud.messaging, device.localNotifications),
  };
}
