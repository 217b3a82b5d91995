// The app pages that navigation opens, registered at start-up. Each feature replaces its placeholder
// entry here with its screen once it exists.
import { createElement } from 'react';
import { ApplicationRepository } from '../repository/application-repository';
import { ResidentRepository } from '../repository/resident-repository';
import { PlaceholderScreen } from '../screens/shared/placeholder-screen';
import {
  type AppPages,
  type PageKind,
  pageKinds,
  registerPage,
  registerRecordLookups,
} from '../utils/ui/page-registry';
import type { Container } from './container';

const placeholder =
  <K extends PageKind>(kind: K) =>
  (args: AppPages[K]) =>
    createElement(PlaceholderScreen, { page: kind, args });

/**
 * Registers a page for every app-page kind; with the app's container, also the record lookups that
 * navigation reads applications and residents through.
 */
export function registerPages(container?: Container): void {
  for (const kind of pageKinds) registerPage(kind, placeholder(kind));
  if (container) {
    registerRecordLookups({
      applicationById: (id) => container.get(ApplicationRepository).getById(id),
      residentById: (id) => container.get(ResidentRepository).getById(id),
    });
  }
}
