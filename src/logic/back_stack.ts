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
let listening = false;

function onPopState(): void {
  if (ignoredPops > 0) {
    ignoredPops--;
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
  history.pushState({ penmoraLayer: layers.length }, '');
  return {
    release() {
      const index = layers.indexOf(layer);
      if (index < 0) return;
      layers.splice(index, 1);
      // Several layers closed in one step (a restart) give their entries back in one go.
      if (pendingReleases++ === 0) queueMicrotask(flushReleases);
    },
  };
}
