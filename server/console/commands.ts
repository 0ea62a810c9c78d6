/** The operator's command line (`npm run cloud -- …`): backups, restores, users and administrators. */
import { AccountStore } from '../accounts/account_store';
import { Documents } from '../documents/documents';
import { CloudError } from '../errors';
import { backUp, BackupError, restore } from '../storage/backup';
import { DataFolderError } from '../storage/data_folder';
import { openStorage } from '../storage/database';
import { setAdministrator } from './admin';

const USAGE = `usage: npm run cloud -- [--data <folder>] <command>
  admin grant <address>    make the account an administrator
  admin revoke <address>   take the administrator role away
  users                    list the accounts
  backup <file>            copy the database and stored files into a new file, while the cloud runs
  restore <file>           replace the data folder's contents with a backup (the cloud must be stopped)`;

/**
 * The operator commands of `npm run cloud`, on the data folder (DATA_DIR or --data). All but
 * `restore` are safe while the cloud runs: rules read the administrator flag from the database
 * at every write, and a backup reads a consistent snapshot.
 */
export async function runCli(argv: readonly string[], env: NodeJS.ProcessEnv, out: (line: string) => void): Promise<number> {
  // Copied because the splice below would otherwise change the caller's array.
  const args = [...argv];
  let dataDir = env.DATA_DIR ?? './.penmora-data';
  // The flag may stand anywhere. It is cut out with its value, so the positions below hold:
  // `--data x users` leaves `users` as the command.
  const dataFlag = args.indexOf('--data');
  if (dataFlag >= 0) {
    const value = args[dataFlag + 1];
    if (!value) {
      out(USAGE);
      return 2;
    }
    dataDir = value;
    args.splice(dataFlag, 2);
  }
  // The names fit `admin`; for backup and restore the second word is the file, and a third word
  // sends the call on to the usage text.
  const [command, action, address] = args;
  // Handled before openStorage, so this call has no database open in the folder while restore
  // replaces its contents.
  if ((command === 'backup' || command === 'restore') && action && !address) {
    try {
      // The arguments run from source to target, so the data folder comes first for a backup and
      // last for a restore.
      const { files } = command === 'backup' ? await backUp(dataDir, action) : restore(action, dataDir);
      out(command === 'backup' ? `Backed up to ${action} (${files} stored files)` : `Restored ${action} into ${dataDir} (${files} stored files)`);
      return 0;
    } catch (error) {
      // Expected failures become a message and exit code 1; others are left to the caller.
      if (error instanceof BackupError || error instanceof DataFolderError) {
        out(error.message);
        return 1;
      }
      throw error;
    }
  }
  const storage = openStorage(dataDir);
  try {
    const accounts = new AccountStore(storage);
    // An unknown action such as `admin promote` fails this test and ends at the usage text with
    // exit code 2.
    if (command === 'admin' && (action === 'grant' || action === 'revoke') && address) {
      const { user } = setAdministrator(accounts, new Documents(storage), address, action === 'grant');
      out(`${user.email} ${action === 'grant' ? 'is now an administrator' : 'is no longer an administrator'}`);
      return 0;
    }
    if (command === 'users' && !action) {
      const documents = new Documents(storage);
      for (const user of accounts.all()) {
        // The first three columns are fixed and the role and disabled marks are added only when
        // they apply, so the fourth column can hold either.
        out(
          `${user.email}\t${user.uid}\t${user.emailVerified ? 'verified' : 'unverified'}${documents.isAdmin(user.uid) ? '\tadministrator' : ''}${user.disabled ? '\tdisabled' : ''}`,
        );
      }
      return 0;
    }
    out(USAGE);
    return 2;
  } catch (error) {
    // Covers an address without an account, which setAdministrator reports as a CloudError.
    if (error instanceof CloudError) {
      out(`${error.code}: ${error.message}`);
      return 1;
    }
    throw error;
  } finally {
    // Runs on the early returns and on a rethrown error too.
    storage.close();
  }
}
