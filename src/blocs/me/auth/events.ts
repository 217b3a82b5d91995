export abstract class AuthEvent {}

/** The screen's first build, and each later change of what it depends on. */
export class LoadAuthEvent extends AuthEvent {}

export class MobileChangeAuthEvent extends AuthEvent {
  constructor(readonly mobile: string) {
    super();
  }
}

export class CodeChangeAuthEvent extends AuthEvent {
  constructor(readonly code: string) {
    super();
  }
}

export class CheckPrivacyChangeAuthEvent extends AuthEvent {
  constructor(readonly checked: boolean) {
    super();
  }
}

export class SendCodeAuthEvent extends AuthEvent {}

/** A tick of the countdown after a code was sent. */
export class UpdateRemainSecAuthEvent extends AuthEvent {
  constructor(readonly seconds: number) {
    super();
  }
}

export class MobileLoginAuthEvent extends AuthEvent {}

/** The chat platform's answer to a sign-in request. */
export class WechatLoginAuthEvent extends AuthEvent {
  constructor(readonly code: string) {
    super();
  }
}

export class BindMobileAuthEvent extends AuthEvent {}

export class BackToMobileInputAuthEvent extends AuthEvent {}
