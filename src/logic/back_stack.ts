/**
 * The layers that the device's back button and the browser's back close, newest first.
 * Each layer owns one history entry: the browser's back (and Android's back, which the
 * WebView turns into a history step) pops the newest layer; a layer closed by the app
 * itself gives its entry back without closing any other layer.
 */
interface Layer {
  readonly onBack: () => void;
}

const layers: Layer[] = [];
let ignoredPops = 0;
let pendingReleases = 0;
// Entries of layers pushed while our own step back is still under way: `history.go` is
// asynchronous, and an entry pushed before it lands would be the one it steps off.
let deferredEntries = 0;
let listening = false;

function pushEntry(): void {
  history.pushState({ penmoraLayer: layers.length }, '');
}

function onPopState(): void {
  if (ignoredPops > 0) {
    ignoredPops--;
    if (ignoredPops === 0) {
      for (; deferredEntries > 0; deferredEntries--) pushEntry();
    }
    return;
  }
  layers.pop()?.onBack();
}

function flushReleases(): void {
  const steps = pendingReleases;
  pendingReleases = 0;
  if (steps === 0) return;
  ignoredPops++;
  history.go(-steps);
}

export interface BackLayer {
  /** Removes the layer without calling its back action; safe to call more than once. */
  release(): void;
}

export function pushBackLayer(onBack: () => void): BackLayer {
  if (!listening) {
    window.addEventListener('popstate', onPopState);
    listening = true;
  }
  const layer: Layer = { onBack };
  layers.push(layer);
  if (ignoredPops > 0) deferredEntries++;
  else pushEntry();
  return {
    release() {
      const index = layers.indexOf(layer);
      if (index < 0) return;
      layers.splice(index, 1);
      if (deferredEntries > 0) {
        deferredEntries--;
        return;
      }
      // Several layers closed in one step (a restart) give their entries back in one go.
      if (pendingReleases++ === 0) queueMicrotask(flushReleases);
    },
  };
}
