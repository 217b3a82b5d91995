// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { type StandIn, startStandIn } from '../../../clients/stand-in.test-util';
import type { User } from '../../../models/account';
import { UserStatus } from '../../../models/enums';
import { captureLog } from '../../../shared/log';
import { CacheHelperMixin } from '../../../utils/cache-helper';
import { AuthBloc } from './bloc';
import {
  BindMobileAuthEvent,
  CheckPrivacyChangeAuthEvent,
  CodeChangeAuthEvent,
  MobileChangeAuthEvent,
  SendCodeAuthEvent,
  WechatLoginAuthEvent,
} from './events';

let s: StandIn;
const logs = captureLog();

beforeAll(async () => {
  s = await startStandIn();
});
afterAll(async () => {
  logs.restore();
  await s.close();
});

describe('binding a mobile number to a temporary account against the stand-in', () => {
  it('sends the bind with the temporary token while the stored login stays empty', async () => {
    // Starts with no stored login, so a token found in the store later could only have been
    // written during the sign-in or the bind.
    await s.signIn(null);
    // Records its arguments and stores nothing, which lets the last check tell a write by the bloc
    // itself from one by the sync centre.
    const updateUser = vi.fn(async (_u: User, _t: string) => undefined);
    const sync = {
      userRepository: { getUserById: async () => null },
      authClient: s.clients.auth,
      userClient: s.clients.user,
      resetCache: async () => false,
      updateUser,
    };
    const prefs = new Map<string, boolean>();
    // Neither loginValues nor bindClient is passed, unlike in the tests with fakes, so the bloc
    // falls back on its own defaults for both.
    const bloc = new AuthBloc(sync, {
      preferences: { getBool: async (k) => prefs.get(k) ?? null, setBool: async (k, v) => void prefs.set(k, v) },
      wechat: { checkInstalled: async () => false },
      track: () => undefined,
      onProfileSignIn: () => undefined,
    });
    try {
      // Consent has to be in the state before the login event. The waits between the steps matter,
      // as the requests really run and take time.
      bloc.add(new CheckPrivacyChangeAuthEvent(true));
      await vi.waitFor(() => expect(bloc.state.privacyChecked).toBe(true));
      bloc.add(new WechatLoginAuthEvent('wx-code-for-binding'));
      await vi.waitFor(() => expect(bloc.state.isBinding).toBe(true));
      expect(await CacheHelperMixin.getCurrUserToken()).toBeNull();

      const mobile = '13900009876';
      bloc.add(new MobileChangeAuthEvent(mobile));
      bloc.add(new SendCodeAuthEvent());
      await vi.waitFor(() => expect(bloc.state.codeSent).toBe(true));
      bloc.add(new CodeChangeAuthEvent(s.dev.lastCode(mobile) ?? ''));
      bloc.add(new BindMobileAuthEvent());
      await vi.waitFor(() => expect(bloc.state.isFinish).toBe(true));

      const bind = s.apiRequests().find((r) => r.path.endsWith('/user/bindMobile'));
      // The stand-in names the sender from the token: the temporary account's.
      expect(bind?.status).toBe(200);
      // A missing request or user id becomes -1, so the lookup finds nothing and the check fails.
      expect(s.dev.db.users.get(bind?.userId ?? -1)).toBeDefined();
      // Without a call to updateUser there is nothing to destructure, and the test stops here.
      const [bound, token] = updateUser.mock.calls[0];
      expect(bound.mobile).toBe(mobile);
      expect(bound.status).toBe(UserStatus.normal);
      expect(s.dev.db.userForToken(token)?.id).toBe(bound.id);
      // Only the sync centre's updateUser stores a login, and it was handed the bound one.
      expect(await CacheHelperMixin.getCurrUserToken()).toBeNull();
    } finally {
      // Runs after a failed check too, so the bloc is closed in either case.
      bloc.close();
    }
  });
});
