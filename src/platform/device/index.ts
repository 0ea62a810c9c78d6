/** The device ports of the platform the app runs on: the Android app's or the browser's. */
import { Capacitor } from '@capacitor/core';
import type { AppConfig } from '../../config';
import type { DevicePorts } from '../platform';
import type { FlagStore } from './key_value_stores';
import { createPreferenceStore, openFlagStore } from './key_value/index';
import { createWebDevicePorts } from './web/index';

export { openFlagStore };

/** Whether the app runs inside the Android app rather than a browser. */
export function isNativeApp(): boolean {
  return Capacitor.isNativePlatform();
}

/**
 * The device services for where the app runs. The Android adapters are loaded only inside
 * the Android app, so the web build carries none of their plugin code on its first load.
 */
export async function createDevicePorts(options: { config: AppConfig; flagStore: FlagStore }): Promise<DevicePorts> {
  const preferences = createPreferenceStore();
  if (isNativeApp()) {
    const { createCapacitorDevicePorts } = await import('./capacitor/index');
    return createCapacitorDevicePorts({ ...options, preferences });
  }
  return createWebDevicePorts({ ...options, preferences });
}
