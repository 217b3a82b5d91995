import { blocState } from '../../bloc';

export class VersionHelpState extends blocState({
  appName: '',
  packageName: '',
  version: '',
  buildNumber: '',
  helpPage: '',
  feedbackPage: '',
  email: '',
  /** Never filled: the page shows no address, chat account or code from the state. */
  address: '',
  wechat: '',
  contactQrUrl: '',
  errorMsg: '',
}) {
  static readonly initial = new VersionHelpState();
}
