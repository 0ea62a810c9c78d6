/** A subtree the app can throw away and build anew (`useRestartApp`), as after a sign-out. */
import { createContext, useCallback, useContext, useState, type ReactNode } from 'react';

const RestartContext = createContext<(() => void) | null>(null);

/**
 * Everything below it is thrown away and built anew on `restartApp`: a fresh key discards
 * every screen's state, the navigation stack included. State held above it survives.
 */
export function RestartWidget(props: { children: ReactNode }) {
  const [key, setKey] = useState(() => crypto.randomUUID());
  const restart = useCallback(() => setKey(crypto.randomUUID()), []);
  return (
    <RestartContext.Provider value={restart}>
      <RestartBoundary key={key}>{props.children}</RestartBoundary>
    </RestartContext.Provider>
  );
}

function RestartBoundary(props: { children: ReactNode }) {
  return <>{props.children}</>;
}

const nothing = () => undefined;

/** Restarts the nearest enclosing `RestartWidget`; does nothing where there is none. */
export function useRestartApp(): () => void {
  return useContext(RestartContext) ?? nothing;
}
