/**
 * Plain marker classes that select a VersionHelpBloc handler, carrying no data.
 */
export abstract class VersionHelpEvent {}

export class LoadVHelpEvent extends VersionHelpEvent {}

export class RefreshVHelpEvent extends VersionHelpEvent {}

export class UnregisterVHelpEvent extends VersionHelpEvent {}
