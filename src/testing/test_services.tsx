/**
 * The app's services over test ports, for unit tests and benchmark pages: each port holds what
 * the test gives it, and any other use of a port fails loudly, naming the member.
 */
import { render } from '@testing-library/react';
import type { ReactElement } from 'react';
import type { AppConfig } from '../config';
import { ServicesProvider } from '../hooks/services_context';
import type { AdsPort } from '../platform/ads/ads';
import type { MailPort } from '../platform/mail/mail';
import type { CloudPorts, DevicePorts, Platform } from '../platform/platform';
import type { AppServices } from '../services/app_services';
import { createAppServices } from '../services/create_app_services';

type PartialPorts<T> = { readonly [K in keyof T]?: Partial<T[K]> };

export interface TestPorts {
  readonly config?: Partial<AppConfig>;
  readonly cloud?: PartialPorts<CloudPorts>;
  readonly device?: PartialPorts<DevicePorts>;
  readonly ads?: Partial<AdsPort>;
  readonly mail?: Partial<MailPort>;
}

/** `given` as a whole `T`: reading a member it lacks throws (promise and symbol probes excepted). */
export function strictPort<T extends object>(name: string, given: Partial<T> = {}): T {
  return new Proxy(given, {
    get: (target, key) => {
      if (key in target) return target[key as keyof typeof target];
      if (key === 'then' || typeof key === 'symbol') return undefined;
      throw new Error(`${name}.${String(key)} is not part of this test`);
    },
  }) as T;
}

/** A group of strict ports; a port the test did not give is there, and fails on first use. */
function strictPorts<T extends object>(group: string, given: PartialPorts<T> = {}): T {
  const made = new Map<string, object>();
  return new Proxy({} as T, {
    get: (_target, key) => {
      if (typeof key === 'symbol' || key === 'then') return undefined;
      let port = made.get(key);
      if (!port) {
        port = strictPort(`${group}.${key}`, given[key as keyof T] as object | undefined);
        made.set(key, port);
      }
      return port;
    },
  });
}

export function testPlatform(ports: TestPorts = {}): Platform {
  return {
    config: strictPort<AppConfig>('config', ports.config),
    cloud: strictPorts<CloudPorts>('cloud', ports.cloud),
    device: strictPorts<DevicePorts>('device', ports.device),
    ads: strictPort<AdsPort>('ads', ports.ads),
    mail: strictPort<MailPort>('mail', ports.mail),
  };
}

export function testServices(ports: TestPorts = {}): AppServices {
  return createAppServices(testPlatform(ports));
}

/** `ui` below a provider of `services`, as the app's root places every screen. */
export function withServices(services: AppServices, ui: ReactElement): ReactElement {
  return <ServicesProvider services={services}>{ui}</ServicesProvider>;
}

/** Renders `ui` (and every rerender) below a provider of `services`. */
export function renderWithServices(services: AppServices, ui: ReactElement) {
  return render(ui, { wrapper: ({ children }) => <ServicesProvider services={services}>{children}</ServicesProvider> });
}
