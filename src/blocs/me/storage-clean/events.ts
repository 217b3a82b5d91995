/*
 * Carries the storage page's requests to its bloc, which picks the handler by event class and
 * reads at most a table kind or a folder name.
 */
import type { ResourceType } from '../../../models/enums';

export abstract class StorageCleanEvent {}

export class LoadSCEvent extends StorageCleanEvent {}

export class CleanMinimumSCEvent extends StorageCleanEvent {
  constructor(readonly stamp: number) {
    super();
  }
}

export class CleanSpecificDbSCEvent extends StorageCleanEvent {
  constructor(readonly type: ResourceType) {
    super();
  }
}

/**
 * A bare name, not a path; the bloc refuses all but "chats" and "qel".
 */
export class CleanFolderSCEvent extends StorageCleanEvent {
  constructor(readonly folder: string) {
    super();
  }
}

export class CleanAllSCEvent extends StorageCleanEvent {
  constructor(readonly stamp: number) {
    super();
  }
}

/** Nothing sends it; its handler does nothing. */
export class CleanCompoundSCEvent extends StorageCleanEvent {}
