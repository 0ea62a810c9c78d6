import { describe, expect, it } from 'vitest';
import { hasInternetConnection, watchConnectivity } from './connectivity';
import { installPlatform, type Platform } from './platform/platform';
import type { ConnectionKind } from './platform/device/connectivity';

function withConnectivity(kinds: ConnectionKind[]) {
  const listeners: ((k: ConnectionKind[]) => void)[] = [];
  installPlatform({
    device: {
      connectivity: {
        check: async () => kinds,
        onChange: (listener: (k: ConnectionKind[]) => void) => {
          listeners.push(listener);
          return () => undefined;
        },
      },
    },
  } as unknown as Platform);
  return (next: ConnectionKind[]) => listeners.forEach((l) => l(next));
}

describe('hasInternetConnection', () => {
  it.each([
    [['wifi'], true],
    [['mobile'], true],
    [['ethernet'], true],
    [['vpn'], false],
    [['bluetooth', 'other'], false],
    [['none'], false],
  ] as [ConnectionKind[], boolean][])('%j → %s', async (kinds, online) => {
    withConnectivity(kinds);
    await expect(hasInternetConnection()).resolves.toBe(online);
  });
});

describe('watchConnectivity', () => {
  it('passes each result on once, dropping repeats regardless of order', () => {
    const emit = withConnectivity(['wifi']);
    const seen: ConnectionKind[][] = [];
    watchConnectivity((kinds) => seen.push(kinds));
    for (const kinds of [['wifi'], ['wifi'], ['none'], ['wifi', 'vpn'], ['vpn', 'wifi'], ['none']] as ConnectionKind[][]) emit(kinds);
    expect(seen).toEqual([['wifi'], ['none'], ['wifi', 'vpn'], ['none']]);
  });
});
