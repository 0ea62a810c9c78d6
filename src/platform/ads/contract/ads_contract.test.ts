// @vitest-environment jsdom
/**
 * What every ads adapter promises its callers: loads settle asynchronously, exactly once, and
 * never after the ad was released, and no load goes to the service before the consent SDK
 * allows ads. The AdMob adapter runs over scripted plugin bridges (the community AdMob
 * plugin's, with its consent calls, and the app's own native-ad plugin's); the test ads run
 * with consent granted at once and with a scripted consent SDK.
 */
import type { AdMobPlugin } from '@capacitor-community/admob';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createAdmobAds } from '../admob';
import { createNativeAds } from '../admob/native_ads';
import { scriptedNativeBridge } from '@/testing/scripted_native_bridge';
import type { AdLoadListener, AdsPort } from '../ads';
import { NO_CONSENT_ERROR, type ConsentInfo, type ConsentSource } from '../consent';
import { createTestAds } from '../test';
import { NATIVE_TEMPLATE_STYLE } from '@/components/native_ad_widget';

interface Subject {
  readonly ads: AdsPort;
  /** Lets every pending load complete successfully. */
  settle(): Promise<void>;
}

/** The consent SDK's answers, the first held until the test releases it. */
function consentScript(answers: { info: ConsentInfo; form?: ConsentInfo; options?: ConsentInfo }) {
  // Records the order in which forms were put up; `requestInfo` also reads it to tell whether the
  // choice has been reopened.
  const shown: string[] = [];
  // The Promise executor runs synchronously, so the real resolver has replaced this no-op before
  // the script is returned.
  let release: () => void = () => {};
  const first = new Promise<void>((resolve) => (release = resolve));
  // Until `release` is called, `requestInfo` stays pending and so does everything waiting on it;
  // afterwards it answers at once. Once the options form has been shown it gives that form's
  // answer, so a repeated request agrees with the user's latest choice. An omitted `form` or
  // `options` falls back to `info`.
  const source: ConsentSource = {
    requestInfo: async () => {
      await first;
      return shown.includes('options') ? (answers.options ?? answers.info) : answers.info;
    },
    showForm: async () => (shown.push('form'), answers.form ?? answers.info),
    showPrivacyOptions: async () => (shown.push('options'), answers.options ?? answers.info),
  };
  return { source, shown, release: () => release() };
}

type ConsentScript = ReturnType<typeof consentScript>;

/** The plugin's form of a consent answer. */
const pluginInfo = (info: ConsentInfo) => ({
  status: info.formRequired ? 'REQUIRED' : info.canRequestAds ? 'OBTAINED' : 'NOT_REQUIRED',
  isConsentFormAvailable: info.formRequired,
  canRequestAds: info.canRequestAds,
  privacyOptionsRequirementStatus: info.privacyOptionsRequired ? 'REQUIRED' : 'NOT_REQUIRED',
});

/**
 * Both bridges answer only when `settle` tells them to, so a test decides when a load completes.
 * Without an argument the consent is already granted.
 */
function scriptedAdmob(consent: ConsentScript = grantedScript()): Subject {
  const handlers = new Map<string, Set<() => void>>();
  // Resolvers of interstitials that were asked for but not yet answered.
  const prepared: (() => void)[] = [];
  const plugin = {
    initialize: async () => {},
    requestConsentInfo: async () => pluginInfo(await consent.source.requestInfo()),
    showConsentForm: async () => pluginInfo(await consent.source.showForm()),
    // The answer is dropped here, so after this form the new consent can be learned only by
    // calling `requestConsentInfo` again.
    showPrivacyOptionsForm: async () => void (await consent.source.showPrivacyOptions()),
    prepareInterstitial: () => new Promise((resolve) => prepared.push(() => resolve({ adUnitId: 'x' }))),
    showInterstitial: async () => {},
    showBanner: async () => {},
    removeBanner: async () => {},
    addListener: async (event: string, handler: () => void) => {
      const set = handlers.get(event) ?? new Set();
      set.add(handler);
      handlers.set(event, set);
      return { remove: async () => void set.delete(handler) };
    },
  } as unknown as AdMobPlugin;
  // Native ads go through a bridge of their own, but `createNativeAds` below receives the gate's
  // `allowsAds`, so one consent answer governs all three kinds of ad.
  const native = scriptedNativeBridge();
  const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
  return {
    ads: createAdmobAds(plugin, (gate) => createNativeAds(native.bridge, () => gate.allowsAds())),
    // The first flush lets consent and the adapter's promise chains run until the loads reach the
    // plugin; the second lets the answers travel back to the listeners. While consent is held, no
    // interstitial is waiting in `prepared` and nothing is resolved for it.
    settle: async () => {
      await flush();
      // `splice(0)` empties the list as it reads it, so a second `settle` answers only
      // interstitials requested since the first.
      prepared.splice(0).forEach((resolve) => resolve());
      native.loadAll();
      handlers.get('bannerAdLoaded')?.forEach((handler) => handler());
      await flush();
    },
  };
}

/**
 * Fake timers go in before the ads are created, so the 100 ms load delay passes only when `settle`
 * runs the timers.
 */
function testAds(consent?: ConsentScript): Subject {
  vi.useFakeTimers();
  return {
    ads: createTestAds({ loadDelayMs: 100, ...(consent ? { consent: consent.source } : {}) }),
    // The async variant also lets promise callbacks run between timers, which a load still waiting
    // for consent after its delay needs.
    settle: () => vi.runAllTimersAsync().then(() => undefined),
  };
}

function grantedScript(): ConsentScript {
  const script = consentScript({ info: { canRequestAds: true, privacyOptionsRequired: false, formRequired: false } });
  // Released in advance, so the consent request never holds up a load.
  script.release();
  return script;
}

// `testAds` leaves fake timers installed. Without this reset, the `setTimeout` in the AdMob
// subject's `flush` would never fire and its tests would hang.
afterEach(() => vi.useRealTimers());

function recorder() {
  const calls: string[] = [];
  const listener: AdLoadListener<unknown> = {
    onLoaded: () => calls.push('loaded'),
    // Keeps a consent refusal apart from other load errors, so a test can tell why a load failed.
    onFailedToLoad: (error) => calls.push(error.code === NO_CONSENT_ERROR.code ? 'no consent' : 'failed'),
  };
  return { calls, listener };
}

describe.each([
  ['test ads', () => testAds()],
  ['AdMob', () => scriptedAdmob()],
])('%s', (_name, makeSubject) => {
  it('settles an interstitial, a banner and a native ad asynchronously, exactly once each', async () => {
    const subject = makeSubject();
    const interstitial = recorder();
    const banner = recorder();
    const native = recorder();
    subject.ads.loadInterstitial('unit', interstitial.listener);
    subject.ads.loadBanner('unit', { width: 320, height: 50 }, banner.listener);
    subject.ads.loadNative('unit', NATIVE_TEMPLATE_STYLE, native.listener);
    // Checked before anything is awaited: a listener called from inside a load method would show
    // up here.
    expect([...interstitial.calls, ...banner.calls, ...native.calls]).toEqual([]);
    await subject.settle();
    // The second round gives an adapter the chance to report twice; a repeat would read
    // `['loaded', 'loaded']` below.
    await subject.settle();
    expect(interstitial.calls).toEqual(['loaded']);
    expect(banner.calls).toEqual(['loaded']);
    expect(native.calls).toEqual(['loaded']);
  });

  it('never calls back for a banner or a native ad released before it settled', async () => {
    const subject = makeSubject();
    const banner = recorder();
    const native = recorder();
    // Disposed in the same turn as the load, before a timer or plugin answer could arrive, so
    // `settle` must find nobody left to call.
    subject.ads.loadBanner('unit', { width: 320, height: 50 }, banner.listener).dispose();
    subject.ads.loadNative('unit', NATIVE_TEMPLATE_STYLE, native.listener).dispose();
    await subject.settle();
    expect([...banner.calls, ...native.calls]).toEqual([]);
  });
});

/**
 * The three stages of a consent: `ASK` needs the form, `GIVEN` and `REFUSED` are what the form can
 * leave. Privacy options are required in all three, so that flag does not reveal the outcome.
 */
const ASK = { canRequestAds: false, privacyOptionsRequired: true, formRequired: true };
const GIVEN = { canRequestAds: true, privacyOptionsRequired: true, formRequired: false };
const REFUSED = { canRequestAds: false, privacyOptionsRequired: true, formRequired: false };

/** Starts one load of each kind and answers what each reported. */
async function loadEach(subject: Subject) {
  // The order is interstitial, banner, native, and `outcomes` reports in the same order.
  const each = [recorder(), recorder(), recorder()] as const;
  subject.ads.loadInterstitial('unit', each[0].listener);
  subject.ads.loadBanner('unit', { width: 320, height: 50 }, each[1].listener);
  subject.ads.loadNative('unit', NATIVE_TEMPLATE_STYLE, each[2].listener);
  return each;
}
/**
 * A load that has reported nothing reads `''`, one report reads `'loaded'`, and two would read
 * `'loaded,loaded'`, so comparing these strings also checks the number of calls.
 */
const outcomes = (each: readonly { calls: string[] }[]) => each.map((r) => r.calls.join());

describe.each([
  ['test ads with a scripted consent SDK', (script: ConsentScript) => testAds(script)],
  ['AdMob with a scripted consent SDK', (script: ConsentScript) => scriptedAdmob(script)],
])('consent: %s', (_name, makeSubject) => {
  it('loads nothing before the consent is known, shows the required form, and loads once it allows ads', async () => {
    const script = consentScript({ info: ASK, form: GIVEN });
    const subject = makeSubject(script);
    // Not awaited: the consent request is held until `script.release()`, so waiting here would
    // hang the test.
    void subject.ads.initialize();
    const each = await loadEach(subject);
    await subject.settle();
    // Empty strings, not errors: a load made before the consent is known waits instead of failing.
    expect(outcomes(each)).toEqual(['', '', '']);
    expect(subject.ads.consent().canRequestAds).toBe(false);
    script.release();
    // Two rounds, because loads may reach the plugin only after consent and the form have gone
    // through, by which time the first round may have handed out its answers.
    await subject.settle();
    await subject.settle();
    // `initialize` and the three loads all depend on the consent, yet the form goes up once.
    expect(script.shown).toEqual(['form']);
    expect(outcomes(each)).toEqual(['loaded', 'loaded', 'loaded']);
    expect(subject.ads.consent()).toEqual({ canRequestAds: true, privacyOptionsRequired: true });
  });

  it('where the user refuses, every load fails with the consent error; the privacy options reopen the choice', async () => {
    const script = consentScript({ info: ASK, form: REFUSED, options: GIVEN });
    script.release();
    const subject = makeSubject(script);
    await subject.ads.initialize();
    const refused = await loadEach(subject);
    await subject.settle();
    expect(outcomes(refused)).toEqual(['no consent', 'no consent', 'no consent']);

    expect(await subject.ads.showPrivacyOptions()).toEqual({ canRequestAds: true, privacyOptionsRequired: true });
    // Fresh loads are needed, since the refused ones have already reported their error and do not
    // start again.
    const allowed = await loadEach(subject);
    await subject.settle();
    await subject.settle();
    expect(outcomes(allowed)).toEqual(['loaded', 'loaded', 'loaded']);
    // A single `'form'` entry shows that neither the refusal nor the later loads put the consent
    // form up again.
    expect(script.shown).toEqual(['form', 'options']);
  });
});

it('the test ads grant consent at once and offer no privacy choices', async () => {
  // No `consent` option, so the gate is `ConsentGate.granted()`; the timers are real here, but no
  // load is started.
  const ads = createTestAds();
  await ads.initialize();
  expect(ads.consent()).toEqual({ canRequestAds: true, privacyOptionsRequired: false });
});
