/**
 * Messages that ProfileEditorBloc handles by class. They carry raw input; trimming and validation
 * happen in the bloc.
 */
export abstract class ProfileEditorEvent {}

export class LoadPEEvent extends ProfileEditorEvent {}

export class NicknameChangedPEEvent extends ProfileEditorEvent {
  constructor(readonly nickname: string) {
    super();
  }
}

export class EmailChangedPEEvent extends ProfileEditorEvent {
  constructor(readonly email: string) {
    super();
  }
}

export class AvatarChangePEEvent extends ProfileEditorEvent {
  constructor(readonly avatar: string) {
    super();
  }
}

export class IconChangePEEvent extends ProfileEditorEvent {
  constructor(readonly icon: string) {
    super();
  }
}

export class RecommendTokenChangePEEvent extends ProfileEditorEvent {
  constructor(readonly token: string) {
    super();
  }
}

/**
 * The token carried here is what gets sent, while permission to send is judged from the code field
 * in the state, so pass the field's current value.
 */
export class VerifyRecommendTokenPEEvent extends ProfileEditorEvent {
  constructor(
    readonly token: string,
    readonly fromClipboard: boolean,
  ) {
    super();
  }
}

export class SavePEEvent extends ProfileEditorEvent {}
