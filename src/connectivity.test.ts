/*
 * Checks two parts of Connectivity against a fake device port: which reported kinds count as
 * online, and which change reports reach a watcher. withConnectivity builds the object and returns
 * emit, which plays a report to the registered listeners. A test must call watchConnectivity
 * before emit, since a report is not kept for later listeners.
 */
import { describe, expect, it } from 'vitest';
import { Connectivity } from './connectivity';
import type { ConnectionKind } from './platform/device/connectivity';

/** The connectivity handling over a device that reports `kinds` and lets the test emit changes. */
function withConnectivity(kinds: ConnectionKind[]) {
  const listeners: ((k: ConnectionKind[]) => void)[] = [];
  const port = {
    check: async () => kinds,
    onChange: (listener: (k: ConnectionKind[]) => void) => {
      listeners.push(listener);
      return () => undefined;
    },
  };
  // Fills the host lookup and both network switches, so a test that strays into tryConnect or
  // _setNetwork gets a rejection instead of a quiet pass.
  const unused = () => {
    throw new Error('not part of this test');
  };
  const connectivity = new Connectivity(port, { lookup: unused }, { enableNetwork: unused, disableNetwork: unused }, () => 'example.test');
  return { connectivity, emit: (next: ConnectionKind[]) => listeners.forEach((l) => l(next)) };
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
    await expect(withConnectivity(kinds).connectivity.hasInternetConnection()).resolves.toBe(online);
  });
});

describe('watchConnectivity', () => {
  it('passes each result on once, dropping repeats regardless of order', () => {
    const { connectivity, emit } = withConnectivity(['wifi']);
    const seen: ConnectionKind[][] = [];
    connectivity.watchConnectivity((kinds) => seen.push(kinds));
    // ['vpn', 'wifi'] is dropped because it holds the same kinds as the report before it. The last
    // ['none'] passes although 'none' came earlier, since only the directly preceding report is
    // compared.
    for (const kinds of [['wifi'], ['wifi'], ['none'], ['wifi', 'vpn'], ['vpn', 'wifi'], ['none']] as ConnectionKind[][]) emit(kinds);
    expect(seen).toEqual([['wifi'], ['none'], ['wifi', 'vpn'], ['none']]);
  });
});
