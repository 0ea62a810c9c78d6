import { platform } from '../../platform/platform';

const IS_FIRST_TIME = 'isFirstTime';
const FIRST_LAUNCH_DATE = 'firstLaunchDate';

/** True once this device has left onboarding (the flag is absent until then). */
export function hasCompletedOnboarding(): boolean {
  return platform().device.flagStore.getBool(IS_FIRST_TIME) === false;
}

/** Records the hand-over from onboarding, with its moment in whole milliseconds since the epoch. */
export function completeOnboarding(now: number = Date.now()): void {
  const flags = platform().device.flagStore;
  flags.setBool(IS_FIRST_TIME, false);
  flags.setInt(FIRST_LAUNCH_DATE, Math.trunc(now));
}

/** When this device left onboarding, or null on a device that never recorded it. */
export function firstLaunchDate(): Date | null {
  const millis = platform().device.flagStore.getInt(FIRST_LAUNCH_DATE);
  return millis === undefined ? null : new Date(millis);
}
