import { createContext, type ReactNode, useContext } from 'react';
import type { Container } from './container';

const ContainerContext = createContext<Container | null>(null);

export function ContainerProvider({ container, children }: { container: Container; children: ReactNode }) {
  return <ContainerContext.Provider value={container}>{children}</ContainerContext.Provider>;
}

export function useContainer(): Container {
  const c = useContext(ContainerContext);
  if (!c) throw new Error('no dependency container above this component');
  return c;
}

/** Looks an entry up by class: `useService(DataSyncCenter)`. */
export function useService<T>(key: abstract new (...args: any[]) => T): T {
  return useContainer().get(key);
}

/** An entry when the component sits in a container that has it; null in isolation (tests, tools). */
export function useOptionalService<T>(key: abstract new (...args: any[]) => T): T | null {
  const c = useContext(ContainerContext);
  return c?.has(key) ? c.get(key) : null;
}
