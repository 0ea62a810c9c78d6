/*
 * Runs `ConsentGate` over a scripted SDK whose calls are spies, so both the answers and the number
 * of calls can be checked. One case rejects the request for information, which the gate repeats at
 * the next load; the other rejects the form, after which the earlier answer stands.
 */
import { describe, expect, it, vi } from 'vitest';
import { ConsentGate, type ConsentInfo } from './consent';

const REQUIRED: ConsentInfo = { canRequestAds: false, privacyOptionsRequired: true, formRequired: true };
const OBTAINED: ConsentInfo = { canRequestAds: true, privacyOptionsRequired: true, formRequired: false };

/** The consent SDK: the form required, then consent given, unless a test says otherwise. */
function source(overrides: { requestInfo?: () => Promise<ConsentInfo>; showForm?: () => Promise<ConsentInfo> } = {}) {
  return {
    requestInfo: vi.fn(overrides.requestInfo ?? (async () => REQUIRED)),
    showForm: vi.fn(overrides.showForm ?? (async () => OBTAINED)),
    showPrivacyOptions: vi.fn(async () => OBTAINED),
  };
}

describe('ConsentGate', () => {
  it('asks again after a failed request for the information (offline), and then shows the form once', async () => {
    let calls = 0;
    // Call 1 rejects; call 2 answers `REQUIRED`, which leads on to the default form and
    // `OBTAINED`.
    const sdk = source({ requestInfo: async () => (++calls === 1 ? Promise.reject(new Error('offline')) : REQUIRED) });
    const gate = new ConsentGate(sdk, () => undefined);
    expect(await gate.allowsAds()).toBe(false);
    expect(gate.decision()).toBeUndefined();
    // Two loads at the same time share one pending gathering, so the totals below are 2 requests
    // (one failed, one shared) and 1 form.
    expect(await Promise.all([gate.allowsAds(), gate.allowsAds()])).toEqual([true, true]);
    expect(sdk.requestInfo).toHaveBeenCalledTimes(2);
    expect(sdk.showForm).toHaveBeenCalledTimes(1);
  });

  it('a form that fails to show keeps the answer it had and is not put up again at every load', async () => {
    const sdk = source({ showForm: () => Promise.reject(new Error('form error')) });
    const gate = new ConsentGate(sdk, () => undefined);
    expect(await gate.allowsAds()).toBe(false);
    expect(await gate.allowsAds()).toBe(false);
    // False rather than undefined: a failed form still counts as decided.
    expect(gate.decision()).toBe(false);
    expect(sdk.showForm).toHaveBeenCalledTimes(1);
    expect(gate.consent()).toEqual({ canRequestAds: false, privacyOptionsRequired: true });
  });
});
