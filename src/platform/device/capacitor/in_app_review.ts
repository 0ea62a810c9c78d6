/** The in-app review port in the Android app (Play's review sheet). */
import { InAppReview } from '@capacitor-community/in-app-review';
import type { InAppReviewPort } from '../device_services';

export function createCapacitorInAppReview(): InAppReviewPort {
  return { available: true, requestReview: () => InAppReview.requestReview() };
}
