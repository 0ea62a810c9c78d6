/**
 * The app's services: one object, built once at start-up over the chosen ports
 * (`createAppServices`) and handed down through React context (`ServicesProvider`). Screens
 * reach it through the resource hooks in `src/hooks/`; services receive what they need in
 * their constructors, so nothing looks anything up.
 */
import type { AppConfig } from '../config';
import type { Connectivity } from '../connectivity';
import type { AdsPort } from '../platform/ads/ads';
import type { DevicePorts } from '../platform/platform';
import type { AccountDeletion } from './account_deletion';
import type { AccountService } from './account_service';
import type { AdsServices } from './ads_services';
import type { EmailService } from './email';
import type { NoteStore } from './note_store';
import type { MessagingService } from './messaging_service';
import type { GoogleAuthService } from './google_auth_service';
import type { HiddenNotesService } from './hidden_notes_service';
import type { NotesArchiveService } from './notes_archive/notes_archive_service';
import type { OnboardingFlags } from './onboarding_flags';
import type { KeptNotes } from './kept_notes';
import type { ReadMoreAdService } from './readmore_ad_service';
import type { SyncStatusFeed } from './sync_status';
import type { TrashService } from './trash_service';

export interface AppServices {
  readonly config: AppConfig;
  /** Notes, settings, ad units and broadcasts in the cloud document store. */
  readonly database: NoteStore;
  readonly hiddenNotes: HiddenNotesService;
  readonly trash: TrashService;
  /** Export of every note to a file, and import of one back. */
  readonly notesArchive: NotesArchiveService;
  /** Keeps the texts that lose against another device: conflict copies, deleted-elsewhere trash entries. */
  readonly keptNotes: KeptNotes;
  /** Whether the device is connected and how many of its writes have not reached the account. */
  readonly syncStatus: SyncStatusFeed;
  readonly onboarding: OnboardingFlags;
  readonly account: AccountService;
  /** Deleting the signed-in account in the cloud and what this device keeps of it. */
  readonly accountDeletion: AccountDeletion;
  readonly googleAuth: GoogleAuthService;
  readonly connectivity: Connectivity;
  readonly device: DevicePorts;
  /**
   * The ads port itself, for the native slots and the consent ("Privacy choices"); banners
   * and interstitials go through `adLoaders`.
   */
  readonly ads: Pick<AdsPort, 'loadNative' | 'consent' | 'showPrivacyOptions'>;
  readonly adLoaders: AdsServices;
  readonly readMoreAds: ReadMoreAdService;
  readonly mail: EmailService;
  readonly messaging: MessagingService;
}
