/*
 * Drives the start-up sequence with adapters that write their calls into one list, then reads
 * order, failures and offline behaviour off that list. Every test builds its own rig, so nothing
 * carries over between them. The sequence leaves some tasks running when it resolves, so the tests
 * let pending promises finish before they look for the effects. A rig can make one named step
 * throw, replace the host lookup, or push new connectivity results to the registered listeners.
 */
import { describe, expect, it } from 'vitest';
import type { AppConfig } from './config';
import { HostLookupNetworkError, type ConnectionKind } from './platform/device/connectivity';
import type { FlagStore } from './platform/device/key_value_stores';
import { startApp, type StartUpAdapters } from './start_up';
import { testPlatform } from './testing/test_services';

/**
 * The cast allows a partial config. The host name reappears in the expected entry `lookup
 * reach.example`, so the two must change together.
 */
const config = { backend: 'local', reachabilityHost: 'reach.example' } as AppConfig;

interface Rig {
  calls: string[];
  adapters: StartUpAdapters;
  emitConnectivity(kinds: ConnectionKind[]): void;
}

/** Adapters whose every port records its calls in one list, in the order they happen. */
function rig(
  options: { kinds?: ConnectionKind[]; lookup?: () => Promise<string[]>; fail?: 'initCloud' | 'openFlagStore' | 'clearSavedState' | 'appShell.install' } = {},
): Rig {
  const calls: string[] = [];
  // Holds the latest result: `check` answers with whatever was emitted last, not with the starting
  // value.
  let kinds = options.kinds ?? ['wifi'];
  const listeners: ((k: ConnectionKind[]) => void)[] = [];
  // The name is recorded before the throw, so a failing step still appears in `calls`.
  // `options.fail` is compared with this same name, which is why its values must match the
  // recorded ones exactly.
  const record = (name: string) => async () => {
    calls.push(name);
    if (options.fail === name) throw new Error(`${name} failed`);
  };
  const { cloud, device, ads } = testPlatform({
    cloud: {
      documents: {
        configure: async (settings: unknown) => {
          // The settings become part of the entry, so the expected string also depends on the key
          // order: `persistence` before `cacheSizeBytes`.
          calls.push(`configure ${JSON.stringify(settings)}`);
        },
        enableNetwork: record('enableNetwork'),
        disableNetwork: record('disableNetwork'),
      },
      messaging: {
        subscribeToTopic: async (topic: string) => {
          calls.push(`subscribeToTopic ${topic}`);
        },
        requestPermission: async () => {
          calls.push('requestPermission');
          return 'granted' as const;
        },
        setAutoInitEnabled: async (on: boolean) => {
          calls.push(`setAutoInitEnabled ${on}`);
        },
        getToken: async () => {
          calls.push('getToken');
          return 'token';
        },
      },
    },
    device: {
      connectivity: {
        check: async () => {
          calls.push('connectivity.check');
          return kinds;
        },
        onChange: (listener: (k: ConnectionKind[]) => void) => {
          calls.push('connectivity.onChange');
          listeners.push(listener);
          return () => undefined;
        },
      },
      hostLookup: {
        lookup: async (host: string) => {
          calls.push(`lookup ${host}`);
          // The entry is already written when the lookup throws. The default gives one non-empty
          // address, which lets push set-up go ahead.
          return (options.lookup ?? (async () => ['93.184.216.34']))();
        },
      },
      appUpdate: { clearSavedState: record('clearSavedState') },
      appShell: { install: record('appShell.install') },
    },
    ads: { initialize: record('ads.initialize') },
  });
  const adapters: StartUpAdapters = {
    config,
    bindToolkit: () => void calls.push('bindToolkit'),
    initCloud: async () => {
      await record('initCloud')();
      return cloud;
    },
    openFlagStore: async () => {
      await record('openFlagStore')();
      return {} as FlagStore;
    },
    // This factory and the next two record nothing, so their place in the sequence is not covered
    // by the expected order.
    createDevice: async () => device,
    createAds: async () => ads,
    createMail: () => ({ send: async () => ({ status: 201, body: '{}' }) }),
    showRoot: () => void calls.push('showRoot'),
    log: (line) => void calls.push(`log ${line}`),
  };
  return {
    calls,
    adapters,
    emitConnectivity(next) {
      // Updated before the listeners run, so a `check` made from inside a listener agrees with the
      // event.
      kinds = next;
      for (const listener of listeners) listener(next);
    },
  };
}

/**
 * A zero timer fires after the queued promise callbacks have run, so chains that wait for no timer
 * of their own are finished by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('startApp', () => {
  it('runs the gating steps in order and shows the root only after them', async () => {
    const { calls, adapters } = rig();
    await startApp(adapters);
    // The network switch is started without being awaited, so where it lands between the other
    // steps is left open here and its count is checked at the end.
    const gating = calls.filter((c) => !['enableNetwork', 'disableNetwork'].includes(c));
    // The whole list is compared, so this also shows that push set-up has not begun when
    // `startApp` resolves.
    expect(gating).toEqual([
      'bindToolkit',
      'initCloud',
      'openFlagStore',
      'configure {"persistence":true,"cacheSizeBytes":-1}',
      'connectivity.check',
      'connectivity.onChange',
      'clearSavedState',
      'lookup reach.example',
      'ads.initialize',
      'showRoot',
      'appShell.install',
    ]);
    await settle();
    expect(calls.slice(calls.indexOf('appShell.install') + 1)).toEqual(['subscribeToTopic all', 'requestPermission', 'setAutoInitEnabled true', 'getToken']);
    expect(calls.filter((c) => c.endsWith('Network'))).toEqual(['enableNetwork']);
  });

  it.each(['initCloud', 'openFlagStore', 'clearSavedState'] as const)('shows no root when %s fails', async (step) => {
    const { calls, adapters } = rig({ fail: step });
    await expect(startApp(adapters)).rejects.toThrow(`${step} failed`);
    await settle();
    expect(calls).not.toContain('showRoot');
    // The lookup starts right after `clearSavedState`, the last awaited step, so a failure in any
    // of the three must keep it from running.
    expect(calls).not.toContain('lookup reach.example');
  });

  it('runs on when the browser keeps no offline copy of the app, and says so', async () => {
    const { calls, adapters } = rig({ fail: 'appShell.install' });
    await startApp(adapters);
    await settle();
    expect(calls).toContain('showRoot');
    expect(calls).toContain('log AppShell: no offline copy of the app is kept');
  });

  it('starts offline: store network off, no push set-up even when the network returns', async () => {
    const { calls, adapters, emitConnectivity } = rig({
      kinds: ['none'],
      lookup: async () => {
        throw new HostLookupNetworkError('offline');
      },
    });
    await startApp(adapters);
    await settle();
    expect(calls).toContain('showRoot');
    expect(calls).toContain('disableNetwork');
    emitConnectivity(['wifi']);
    await settle();
    // Being the last entry, it shows that the returning network switches the store on and starts
    // nothing after that.
    expect(calls.at(-1)).toBe('enableNetwork');
    expect(calls.some((c) => c.startsWith('subscribeToTopic'))).toBe(false);
  });

  // A list of length one can still mean unreachable: `['']` has an entry, but an empty one.
  it.each([
    ['no address', async () => []],
    ['an empty first address', async () => ['']],
  ])('sets up no push when the lookup gives %s', async (_name, lookup) => {
    const { calls, adapters } = rig({ lookup });
    await startApp(adapters);
    await settle();
    expect(calls.some((c) => c.startsWith('subscribeToTopic'))).toBe(false);
  });

  it('leaves other lookup failures to the log and still shows the root', async () => {
    const { calls, adapters } = rig({
      lookup: async () => {
        // Not a `HostLookupNetworkError`, so it has to come out of `tryConnect` as a rejection,
        // which `startApp` turns into the log line.
        throw new TypeError('resolver broke');
      },
    });
    await startApp(adapters);
    await settle();
    expect(calls).toContain('showRoot');
    expect(calls).toContain('log tryConnect: lookup failed');
  });

  it('follows only connectivity results that differ from the previous one', async () => {
    const { calls, adapters, emitConnectivity } = rig();
    await startApp(adapters);
    await settle();
    // Emptied in place because the adapters keep pushing to this same array.
    calls.length = 0;
    // The first wifi enables, the second changes nothing; the first none disables, the second
    // changes nothing; mobile with wifi enables, and the same two kinds in the other order change
    // nothing. Six events give three calls.
    for (const kinds of [['wifi'], ['wifi'], ['none'], ['none'], ['mobile', 'wifi'], ['wifi', 'mobile']] as ConnectionKind[][]) {
      emitConnectivity(kinds);
      await settle();
    }
    expect(calls.filter((c) => c.endsWith('Network'))).toEqual(['enableNetwork', 'disableNetwork', 'enableNetwork']);
  });
});
