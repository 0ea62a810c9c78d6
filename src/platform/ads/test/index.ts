export { createTestAds, FAILING_UNIT_PREFIX, type TestAdsOptions } from './test_ads';
