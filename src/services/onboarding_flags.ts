/** This device's onboarding flags: whether it is the first start, and since when. */
import type { FlagStore } from '../platform/device/key_value_stores';

const IS_FIRST_TIME = 'isFirstTime';
const FIRST_LAUNCH_DATE = 'firstLaunchDate';

/** This device's onboarding record in the file-backed flag store, loaded before the first screen. */
export class OnboardingFlags {
  constructor(private readonly flags: Pick<FlagStore, 'getBool' | 'setBool' | 'getInt' | 'setInt'>) {}

  /** True once this device has left onboarding (the flag is absent until then). */
  hasCompletedOnboarding(): boolean {
    return this.flags.getBool(IS_FIRST_TIME) === false;
  }

  /** Records the hand-over from onboarding, with its moment in whole milliseconds since the epoch. */
  completeOnboarding(now: number = Date.now()): void {
    this.flags.setBool(IS_FIRST_TIME, false);
    this.flags.setInt(FIRST_LAUNCH_DATE, Math.trunc(now));
  }

  /** When this device left onboarding, or null on a device that never recorded it. */
  firstLaunchDate(): Date | null {
    const millis = this.flags.getInt(FIRST_LAUNCH_DATE);
    return millis === undefined ? null : new Date(millis);
  }
}
