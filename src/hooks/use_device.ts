/** Hooks for the device's ports, the deployment settings and connectivity. */
import type { AppConfig } from '../config';
import type { Connectivity } from '../connectivity';
import type { DevicePorts } from '../platform/platform';
import type { EmailService } from '../services/email';
import type { OnboardingFlags } from '../services/onboarding_flags';
import { useServices } from './services_context';

/** The device's own services: stores, share sheet, image cache and picker, review, update prompt. */
export function useDevice(): DevicePorts {
  return useServices().device;
}

/** The deployment settings (never shown or logged). */
export function useConfig(): AppConfig {
  return useServices().config;
}

export function useConnectivity(): Connectivity {
  return useServices().connectivity;
}

export function useOnboarding(): OnboardingFlags {
  return useServices().onboarding;
}

/** The PIN mail. */
export function useMail(): EmailService {
  return useServices().mail;
}
