import type { AppLifecycleState } from '../../../platform/app-shell';

export abstract class UserEvent {}

/** The main screen's first load, and every return of the app to the foreground. */
export class LoadUserEvent extends UserEvent {}

/** A local update of users, messages, chats or administrator tasks. */
export class RefreshUserEvent extends UserEvent {
  constructor(readonly millis: number) {
    super();
  }
}

export class HideTabBarEvent extends UserEvent {
  constructor(readonly hide: boolean) {
    super();
  }
}

/** Sign-out: back to the sign-in screen. */
export class ToLoginPageUserEvent extends UserEvent {}

export class CompoundChangeUserEvent extends UserEvent {
  constructor(readonly compoundId: number) {
    super();
  }
}

/** The main screen's tab changed; the map tab keeps location and compass running. */
export class TabChangeUserEvent extends UserEvent {
  constructor(readonly index: number) {
    super();
  }
}

/** The app came to the foreground or went out of sight. */
export class LifecycleUserEvent extends UserEvent {
  constructor(readonly lifecycle: AppLifecycleState) {
    super();
  }
}
