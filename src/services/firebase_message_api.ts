import { platform } from '../platform/platform';

/** The topic every installation shares. */
export const ALL_TOPIC = 'all';

/**
 * Push set-up of this installation. Created once per process at start-up, and only when the
 * start-up reachability test succeeded. Failures are not caught: the remaining steps are
 * skipped and the caller decides what to do with the error.
 */
export class FirebaseMessagingApi {
  private readonly messaging = platform().cloud.messaging;

  async initNotifications(): Promise<void> {
    await this.messaging.subscribeToTopic(ALL_TOPIC);
    await this.messaging.requestPermission();
    await this.messaging.setAutoInitEnabled(true);
    await this.messaging.getToken();
  }
}
