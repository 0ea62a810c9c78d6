/** The React context that hands the app's services to every screen and hook. */
import { createContext, useContext, type ReactNode } from 'react';
import type { AppServices } from '../services/app_services';

const ServicesContext = createContext<AppServices | null>(null);

/** Hands the app's services to every screen below it; start-up (and tests) put it at the root. */
export function ServicesProvider(props: { services: AppServices; children: ReactNode }) {
  return <ServicesContext.Provider value={props.services}>{props.children}</ServicesContext.Provider>;
}

/** The whole services object; screens use the resource hooks built on it instead. */
export function useServices(): AppServices {
  const services = useContext(ServicesContext);
  if (!services) throw new Error('A screen is shown outside the ServicesProvider');
  return services;
}
