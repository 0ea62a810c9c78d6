/** The in-app review port in a browser, where there is none. */
import type { InAppReviewPort } from '../device_services';

/** Browsers have no in-app review service. */
export function createNoInAppReview(): InAppReviewPort {
  return { available: false, requestReview: async () => undefined };
}
