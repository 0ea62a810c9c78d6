/**
 * What a contract suite needs from a backend. The local cloud's harness runs the real server
 * on 127.0.0.1; a Firebase harness would run against the emulator. Optional members are
 * capabilities a backend may lack; tests that need them are skipped there.
 */
import type { AccountsPort } from '../../platform/cloud/accounts';
import type { DocumentsPort } from '../../platform/cloud/documents';
import type { FilesPort } from '../../platform/cloud/files';
import type { GoogleSignInPort } from '../../platform/cloud/google_sign_in';
import type { MessagingPort } from '../../platform/cloud/messaging';

export interface ContractAccount {
  readonly email: string;
  readonly password: string;
  readonly uid: string;
}

export interface ContractClient {
  readonly accounts: AccountsPort;
  readonly documents: DocumentsPort;
  readonly files: FilesPort;
  readonly messaging: MessagingPort;
  readonly googleSignIn: GoogleSignInPort;
  /** Ends the client as a closed app ends, keeping what its device stored. */
  close(): Promise<void>;
}

/** What the documents contract uses of a client: signing in and out, and the documents. */
export type DocumentsClient = Pick<ContractClient, 'documents' | 'close'> & {
  readonly accounts: Pick<AccountsPort, 'currentUser' | 'signInWithEmailAndPassword' | 'signOut'>;
};

/** A backend for the documents contract alone (an in-memory cloud has no files or push). */
export type DocumentsHarness = Pick<CloudHarness, 'devicesPersist' | 'newAccount' | 'stopServer' | 'startServer' | 'close'> & {
  openClient(device: string): Promise<DocumentsClient>;
};

export interface CloudHarness {
  /**
   * True when the clients of one device share a persistent cache (restarts, tabs, several
   * accounts on one device); the cases about those are skipped otherwise.
   */
  readonly devicesPersist?: boolean;
  /** A fresh account with a verified address. */
  newAccount(): Promise<ContractAccount>;
  /**
   * A client (an app start) on the named device. Clients of one device share its storage:
   * opening one after closing another is a restart, two open at once are two tabs.
   */
  openClient(device: string): Promise<ContractClient>;
  /** Stops the server, keeping its data and address. */
  stopServer?(): Promise<void>;
  startServer?(): Promise<void>;
  /** Moves the clients' clock forward (token expiry). */
  advanceClock?(ms: number): void;
  /** Sends a push message to a topic. */
  sendPush?(topic: string, notification: { title: string; body: string }): Promise<void>;
  /** Opens the link of the newest verification mail sent to the address. */
  confirmVerificationMail?(email: string): Promise<void>;
  /** Opens the link of the newest password-reset mail sent to the address and sets the new password there. */
  resetPasswordByMail?(email: string, newPassword: string): Promise<void>;
  /** True when the backend's account deletion runs here (Firebase's needs its deployed function). */
  readonly deletesAccounts?: boolean;
  /** Makes the account an administrator. */
  grantAdmin?(email: string): Promise<void>;
  close(): Promise<void>;
}

export type HarnessFactory = () => Promise<CloudHarness>;
