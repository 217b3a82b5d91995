export abstract class ApplicationAuditEvent {}

export class LoadRAAEvent extends ApplicationAuditEvent {
  constructor(readonly applicationId: number) {
    super();
  }
}

/** A local update of residents or applications; the stamp only keeps two refreshes apart. */
export class RefreshRAAEvent extends ApplicationAuditEvent {
  constructor(readonly stamp: number) {
    super();
  }
}

/** After the confirmation: true approves, false rejects. */
export class AuditRAAEvent extends ApplicationAuditEvent {
  constructor(readonly approve: boolean) {
    super();
  }
}

export class UpdateCommentRAAEvent extends ApplicationAuditEvent {
  constructor(readonly text: string) {
    super();
  }
}

export class UpdateBlacklistRAAEvent extends ApplicationAuditEvent {
  constructor(readonly add: boolean) {
    super();
  }
}
