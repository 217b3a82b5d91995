import { ApplicationStatus } from '../../../models/enums';
import { blocState } from '../../bloc';
import { DescriptionVM } from '../../bloc-shared/form-inputs';

export class ApplicationAuditState extends blocState({
  /** An application has been read from the local database. */
  isInit: false,
  applicationId: -1,
  /** The applicant. */
  userId: -1,
  compoundId: -1,
  avatar: '',
  fullName: '',
  desc: '',
  contact: '',
  createdAt: '',
  status: ApplicationStatus.pending as ApplicationStatus,
  /** The audit note. */
  comment: DescriptionVM.pure(),
  /** The applicant is on the viewer's blacklist. */
  inBlacklist: false,
  isSubmitting: false,
  /** The viewer administers the compound and the application is pending. */
  canAudit: false,
  /** The note passes its validation. */
  canSubmit: false,
  isSuperAdmin: false,
  errorMsg: '',
  hintInfo: '',
  /** The audit succeeded: the page closes. */
  isFinish: false,
}) {
  static readonly initial = new ApplicationAuditState();
}
