/** A scripted native-ad plugin for the AdMob adapter's tests. */
import type { NativeAdBridge } from '../platform/ads/admob/native_ad_bridge';

type LoadOptions = Parameters<NativeAdBridge['load']>[0];
type PlaceOptions = Parameters<NativeAdBridge['place']>[0];

/** The native-ad plugin's bridge with its loads held until the test settles them. */
export function scriptedNativeBridge() {
  const pending = new Map<string, { resolve: () => void; reject: (error: unknown) => void }>();
  const loads: LoadOptions[] = [];
  const placements: PlaceOptions[] = [];
  const released: string[] = [];
  const bridge: NativeAdBridge = {
    load: (options) =>
      new Promise((resolve, reject) => {
        loads.push(options);
        pending.set(options.slotId, { resolve, reject });
      }),
    place: async (options) => void placements.push(options),
    release: async ({ slotId }) => {
      released.push(slotId);
      // The plugin rejects a load that its release overtook.
      pending.get(slotId)?.reject({ code: '-2', message: 'The ad was released' });
      pending.delete(slotId);
    },
  };
  const settleAll = (outcome: (p: { resolve: () => void; reject: (error: unknown) => void }) => void) => {
    for (const p of pending.values()) outcome(p);
    pending.clear();
  };
  return {
    bridge,
    loads,
    placements,
    released,
    loadAll: () => settleAll((p) => p.resolve()),
    failAll: (error: unknown) => settleAll((p) => p.reject(error)),
  };
}
