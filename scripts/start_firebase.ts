// `npm run start:firebase`: the Firebase build on local emulators (Firestore, Auth, Functions
// serving the PIN-mail relay, Hosting serving the app), until Ctrl-C.
import { firebaseStackMissing, startFirebaseStack } from '../testing/firebase_stack';

/**
 * Checked before anything is started: a truthy result is the text of what is missing, and it goes
 * straight into the message.
 */
const missing = firebaseStackMissing();
if (missing) {
  console.log(`start:firebase cannot run: ${missing}. Install it with: sudo apt-get install google-cloud-cli-firestore-emulator openjdk-17-jre-headless`);
  process.exit(1);
}

const stack = await startFirebaseStack({
  progress: (step) => console.log(`Starting ${step}…`),
  // Tags become spaces before runs of whitespace shrink to one, so "<p>PIN</p><b>1234</b>" prints
  // as "PIN 1234" rather than "PIN1234".
  onMail: (mail) =>
    console.log(
      `PIN mail relayed to ${mail.to}: "${mail.subject}"\n${mail.html
        .replace(/<[^>]+>/g, ' ')
        .replace(/\s+/g, ' ')
        .trim()}`,
    ),
});
console.log(`\nPenmora (Firebase build) on the emulators: ${stack.appUrl}`);
console.log(
  `Verification and password-reset mails (the Auth emulator's out-of-band codes): ${stack.auth.url}/emulator/v1/projects/${stack.projectId}/oobCodes`,
);
console.log('PIN mails: printed here as the relay sends them.');
console.log('Profile photos (Cloud Storage) and push (Cloud Messaging) have no emulator here. Ctrl-C stops.');

/**
 * A signal handler replaces Node's default exit, so the process ends only once stop() has
 * resolved. The flag makes a second Ctrl-C during that wait do nothing instead of stopping the
 * stack twice.
 */
let stopping = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (stopping) return;
    stopping = true;
    void stack.stop().then(() => process.exit(0));
  });
}
