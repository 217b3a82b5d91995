// The named routes "/login" and "/main". Screens open each other only through these (or the page
// registry), never by importing one another; the root app registers what each route shows.
import type { ComponentType } from 'react';
import { navKey } from './nav-key';

export type RouteName = '/login' | '/main';

let routes: Partial<Record<RouteName, ComponentType>> = {};

export function registerRoutes(table: Readonly<Record<RouteName, ComponentType>>): void {
  routes = { ...table };
}

/**
 * Opens a named route: pushed over the current page, or as the only page of the stack (`asRoot`), as
 * sign-in and a compound switch leave for "/main". Resolves, like a push, when the page leaves.
 */
export async function openRoute(name: RouteName, { asRoot = false }: { asRoot?: boolean } = {}): Promise<void> {
  const page = routes[name];
  const nav = navKey.current;
  if (!page || !nav) return;
  if (asRoot) await nav.setRoot(page);
  else await nav.push(page);
}
