/** The test ads adapter: ads drawn by the page itself, for browsers and development. */
export { createTestAds, FAILING_UNIT_PREFIX, type TestAdsOptions } from './test_ads';
