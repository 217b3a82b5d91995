// The sign-in endpoints: the only ones sent without the login token.
import { MobileLoginRequest, MobileLoginResult, type SendCodeRequest, SysConfig } from '../models/account';
import { AuthType } from '../models/enums';
import { BaseClient } from './base-client';
import { nothing, required } from './results';

/**
 * With this option request() skips getToken, so a missing token fires no LogoutEvent, and a stored
 * one is not attached either. Only get and post accept it; put and delete always need a token.
 */
const anonymous = { authRequired: false } as const;

export class AuthClient extends BaseClient {
  getConfig(): Promise<SysConfig> {
    return this.get(this.url(['auth', 'config']), required(SysConfig), anonymous);
  }

  loginForWechat(code: string): Promise<MobileLoginResult> {
    // Both logins post to auth/login and differ by type. The code sits in the body, which keeps it
    // out of the logged address. The result is returned without being stored.
    const body = new MobileLoginRequest({ type: AuthType.wechat, code });
    return this.post(this.url(['auth', 'login']), body, required(MobileLoginResult), anonymous);
  }

  loginForMobile(mobile: string, code: string): Promise<MobileLoginResult> {
    const body = new MobileLoginRequest({ type: AuthType.mobile, mobile, code });
    return this.post(this.url(['auth', 'login']), body, required(MobileLoginResult), anonymous);
  }

  sendCode(request: SendCodeRequest): Promise<void> {
    return this.post(this.url(['auth', 'sendCode']), request, nothing, anonymous);
  }
}
