import { logger } from '@shared/logger';
/**
 * Consent for ads (Google's User Messaging Platform on Android): asked for before any ad
 * request, as the Mobile Ads SDK requires in the EEA and the UK. Both ads adapters hold one
 * `ConsentGate` over their `ConsentSource` and start no load before it says ads may be requested.
 */
/** What the consent SDK says now. */
export interface AdConsent {
  /** Whether ads may be requested. */
  readonly canRequestAds: boolean;
  /** Whether the user must be offered a way back to the consent choices ("Privacy choices"). */
  readonly privacyOptionsRequired: boolean;
}

/** One answer of the consent SDK. */
export interface ConsentInfo extends AdConsent {
  /** Whether a consent form must be shown before the outcome is known. */
  readonly formRequired: boolean;
}

/** The consent SDK as an adapter reaches it. */
export interface ConsentSource {
  /** Asks for the consent information of this device (the network is used where it must be). */
  requestInfo(): Promise<ConsentInfo>;
  /** Shows the consent form and answers what it left. */
  showForm(): Promise<ConsentInfo>;
  /** Shows the privacy options form again and answers what it left. */
  showPrivacyOptions(): Promise<ConsentInfo>;
}

/** The web's test ads need nobody's consent. */
export const CONSENT_GRANTED: ConsentInfo = Object.freeze({ canRequestAds: true, privacyOptionsRequired: false, formRequired: false });

const NOT_YET: AdConsent = Object.freeze({ canRequestAds: false, privacyOptionsRequired: false });

/** The failure of a load that the consent SDK does not allow. */
export const NO_CONSENT_ERROR: { readonly code: number; readonly message: string } = Object.freeze({
  code: -3,
  message: 'Ads may not be requested without consent',
});

export class ConsentGate {
  private current: AdConsent = NOT_YET;
  private decided = false;
  private gathering: Promise<AdConsent> | undefined;

  constructor(
    private readonly source: ConsentSource,
    private readonly log: (line: string) => void = (line) => logger.info(line),
  ) {}

  /** A gate that needs nobody's consent: decided from the start, so loads wait for nothing. */
  static granted(): ConsentGate {
    const gate = new ConsentGate({
      requestInfo: async () => CONSENT_GRANTED,
      showForm: async () => CONSENT_GRANTED,
      showPrivacyOptions: async () => CONSENT_GRANTED,
    });
    gate.current = { canRequestAds: true, privacyOptionsRequired: false };
    gate.decided = true;
    return gate;
  }

  /**
   * Requests the consent information and shows the form where it is required, once; a
   * request for the information that failed (offline) is made again by the next caller, so
   * ads start once it succeeds.
   */
  gather(): Promise<AdConsent> {
    this.gathering ??= (async () => {
      try {
        let info = await this.source.requestInfo();
        if (info.formRequired) {
          // A form that fails to show leaves the answer as it was, as in Google's samples; asking
          // again at every later load would put the form up again and again.
          const before = info;
          info = await this.source.showForm().catch((error: unknown) => {
            this.log(`AdConsent: the consent form could not be shown: ${String(error)}`);
            return before;
          });
        }
        this.current = { canRequestAds: info.canRequestAds, privacyOptionsRequired: info.privacyOptionsRequired };
        this.decided = true;
      } catch (error) {
        this.log(`AdConsent: the consent information could not be gathered: ${String(error)}`);
        this.gathering = undefined;
      }
      return this.current;
    })();
    return this.gathering.then(() => this.current);
  }

  /** What the SDK said last; ads are not allowed before it has said anything. */
  consent(): AdConsent {
    return this.current;
  }

  /** Whether ads may be requested, when the SDK has said so; undefined before it has. */
  decision(): boolean | undefined {
    return this.decided ? this.current.canRequestAds : undefined;
  }

  /** Whether a load may go to the SDK, once the consent is known. */
  async allowsAds(): Promise<boolean> {
    await this.gather();
    // The privacy options may have changed the answer since it was gathered.
    return this.current.canRequestAds;
  }

  async showPrivacyOptions(): Promise<AdConsent> {
    await this.gather();
    const info = await this.source.showPrivacyOptions();
    this.current = { canRequestAds: info.canRequestAds, privacyOptionsRequired: info.privacyOptionsRequired };
    return this.current;
  }
}
