/**
 * Test ads for the web and the local cloud. They behave like the real service where the app
 * can tell: loading takes a moment, a unit id that begins with `test-fail` gets no fill and an
 * empty unit id is an invalid request, an interstitial shows once in a full-screen layer with
 * a close control, and a disposed ad never calls back.
 */
import type { AdLoadError, AdLoadListener, AdsPort, BannerAd, BannerSize, FullScreenCallbacks, InterstitialAd, NativeAd, NativeTemplateStyle } from '../ads';
import { ConsentGate, NO_CONSENT_ERROR, type ConsentSource } from '../consent';
import { renderTestBanner, renderTestInterstitial, renderTestNative } from './test_ad_views';

export const FAILING_UNIT_PREFIX = 'test-fail';

export interface TestAdsOptions {
  /** How long a load takes; 300 ms unless given. */
  readonly loadDelayMs?: number;
  /** Where interstitials are shown; the page's document unless given. */
  readonly document?: Document;
  /** The consent SDK; granted from the start unless given (tests script one). */
  readonly consent?: ConsentSource;
}

const ERROR_INVALID_REQUEST = 1;
const ERROR_NO_FILL = 3;
const ERROR_ALREADY_USED = 4;

function loadErrorFor(unitId: string): AdLoadError | undefined {
  if (unitId.trim() === '') return { code: ERROR_INVALID_REQUEST, message: 'Invalid request: the ad unit id is empty' };
  if (unitId.startsWith(FAILING_UNIT_PREFIX)) return { code: ERROR_NO_FILL, message: 'No fill for the test ad unit' };
  return undefined;
}

/**
 * One pending load; settles once, unless cancelled first. It takes the load delay from the
 * call, then goes on only once the consent allows ads (at once where it is known by then).
 */
class PendingLoad {
  private timer: ReturnType<typeof setTimeout> | undefined;
  private cancelled = false;

  constructor(gate: ConsentGate, unitId: string, delayMs: number, onLoaded: () => void, onFailed: (error: AdLoadError) => void) {
    const settle = (allows: boolean) => {
      if (this.cancelled) return;
      const error = allows ? loadErrorFor(unitId) : NO_CONSENT_ERROR;
      if (error) onFailed(error);
      else onLoaded();
    };
    void gate.gather();
    this.timer = setTimeout(() => {
      this.timer = undefined;
      const decision = gate.decision();
      if (decision === undefined) void gate.allowsAds().then(settle);
      else settle(decision);
    }, delayMs);
  }

  cancel(): void {
    this.cancelled = true;
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }
}

class TestInterstitial implements InterstitialAd {
  private callbacks: FullScreenCallbacks = {};
  private used = false;
  private disposed = false;
  private layer: HTMLElement | undefined;

  constructor(
    readonly unitId: string,
    private readonly doc: () => Document,
  ) {}

  setFullScreenCallbacks(callbacks: FullScreenCallbacks): void {
    this.callbacks = callbacks;
  }

  show(): void {
    if (this.used || this.disposed) {
      const error = { code: ERROR_ALREADY_USED, message: this.disposed ? 'The ad was released' : 'The ad has already been shown' };
      queueMicrotask(() => this.callbacks.onFailedToShow?.(error));
      return;
    }
    this.used = true;
    this.layer = renderTestInterstitial(this.doc(), this.unitId, () => {
      this.takeDown();
      this.callbacks.onDismissed?.();
    });
    this.callbacks.onShowed?.();
  }

  dispose(): void {
    this.disposed = true;
    this.takeDown();
  }

  private takeDown(): void {
    this.layer?.remove();
    this.layer = undefined;
  }
}

/** Banners and native ads: loaded in the background, drawn into a container once attached. */
class TestInlineAd implements NativeAd {
  private loaded = false;
  private disposed = false;
  private container: HTMLElement | undefined;
  private pending: PendingLoad | undefined;

  constructor(
    readonly unitId: string,
    private readonly delayMs: number,
    private readonly draw: (container: HTMLElement, unitId: string) => void,
  ) {}

  start(gate: ConsentGate, onLoaded: () => void, onFailed: (error: AdLoadError) => void): void {
    this.pending = new PendingLoad(
      gate,
      this.unitId,
      this.delayMs,
      () => {
        this.loaded = true;
        if (this.container) this.draw(this.container, this.unitId);
        onLoaded();
      },
      onFailed,
    );
  }

  /** Before the load completes the container is remembered and drawn into on load. */
  attach(container: HTMLElement): void {
    if (this.disposed) return;
    this.container = container;
    if (this.loaded) this.draw(container, this.unitId);
  }

  protected get attachedTo(): HTMLElement | undefined {
    return this.container;
  }

  dispose(): void {
    this.disposed = true;
    this.pending?.cancel();
    this.container?.replaceChildren();
    this.container = undefined;
  }
}

class TestBanner extends TestInlineAd implements BannerAd {
  readonly width: number;
  readonly height: number;

  constructor(unitId: string, size: BannerSize, delayMs: number) {
    super(unitId, delayMs, renderTestBanner);
    this.width = size.width;
    this.height = size.height;
  }

  setVisible(visible: boolean): void {
    const container = this.attachedTo;
    if (container) container.style.visibility = visible ? '' : 'hidden';
  }
}

function startLoad<TAd extends TestInlineAd>(gate: ConsentGate, ad: TAd, listener: AdLoadListener<TAd>): TAd {
  ad.start(
    gate,
    () => listener.onLoaded(ad),
    (error) => listener.onFailedToLoad(error),
  );
  return ad;
}

export function createTestAds(options: TestAdsOptions = {}): AdsPort {
  const delayMs = options.loadDelayMs ?? 300;
  const doc = () => options.document ?? globalThis.document;
  const gate = options.consent ? new ConsentGate(options.consent) : ConsentGate.granted();

  return {
    async initialize() {
      await gate.gather();
    },
    consent: () => gate.consent(),
    showPrivacyOptions: () => gate.showPrivacyOptions(),

    loadInterstitial(unitId: string, listener: AdLoadListener<InterstitialAd>): void {
      const ad = new TestInterstitial(unitId, doc);
      new PendingLoad(
        gate,
        unitId,
        delayMs,
        () => listener.onLoaded(ad),
        (error) => listener.onFailedToLoad(error),
      );
    },

    loadBanner(unitId: string, size: BannerSize, listener: AdLoadListener<BannerAd>): BannerAd {
      return startLoad<TestBanner>(gate, new TestBanner(unitId, size, delayMs), listener);
    },

    loadNative(unitId: string, style: NativeTemplateStyle, listener: AdLoadListener<NativeAd>): NativeAd {
      return startLoad<TestInlineAd>(gate, new TestInlineAd(unitId, delayMs, (container, id) => renderTestNative(container, id, style)), listener);
    },
  };
}
