// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NwkConfig } from '../configs/nwk-config';
import { User, UserProfileVo } from '../models/account';
import { DateTime } from '../models/date-time';
import { ResourceType, UserStatus } from '../models/enums';
import { type Fixture, openFixture, recordNotices } from './fixture.test-util';
import { timeText } from './rows/row';
import { UserRepository } from './user-repository';

/**
 * The clear text that must be absent from the stored column and must come back from
 * getTokenByUserId.
 */
const TOKEN = 'eyJhbGciOi.secret-login-token';

let f: Fixture;
let repo: UserRepository;
beforeEach(async () => {
  f = await openFixture();
  // No cipher is passed, so the repository's default one does the encrypting in these tests.
  repo = new UserRepository(f.helper);
});
afterEach(() => f.close());

/**
 * The overrides are spread last, so a test can replace any field, even the id with null. The
 * password is filled in so that a test can check it stays out of the stored JSON.
 */
const user = (extra: object = {}) =>
  new User({
    id: 5,
    nickname: '韩梅梅',
    mobile: '13800000000',
    password: 'hunter2',
    status: UserStatus.normal,
    ...extra,
  });

describe('the signed-in user', () => {
  // Reads the raw columns, since the repository's own methods would hand back decrypted values.
  // The second write stores the same token for the same user, yet the column must differ, so equal
  // tokens cannot be recognised by equal ciphertexts.
  it('keeps the token only encrypted, a fresh ciphertext per write, and gives it back', async () => {
    await repo.createOrUpdate(user(), TOKEN);
    const [first] = await f.db.rawQuery('SELECT token, jsonStr FROM user');
    expect(String(first.token)).not.toContain(TOKEN);
    expect(String(first.token)).toMatch(/^enc1:/);
    expect(String(first.jsonStr)).not.toContain('hunter2');
    await repo.createOrUpdate(user(), TOKEN);
    const [second] = await f.db.rawQuery('SELECT token FROM user');
    expect(second.token).not.toBe(first.token);
    expect(await repo.getTokenByUserId(5)).toBe(TOKEN);
    expect(await repo.getTokenByUserId(6)).toBeNull();
  });

  // update ends in createOrUpdate, which fires the event, so two calls give two notices and not
  // three.
  it('announces the two writes of the user, and logs no line for them', async () => {
    const rec = recordNotices();
    const u = user();
    expect(await repo.createOrUpdate(u, TOKEN)).toBe(u);
    expect(await repo.update(user({ nickname: '新名' }))).toBeInstanceOf(User);
    expect(await rec.announced()).toEqual([ResourceType.user, ResourceType.user]);
    expect(rec.lines).toEqual([]);
    rec.stop();
  });

  // update receives no token: it decrypts the stored one and writes it back with the new record.
  // Without that step, replacing the row would lose the login.
  it('update keeps the stored token and writes the new record', async () => {
    await repo.createOrUpdate(user(), TOKEN);
    await repo.update(user({ nickname: '新名', currCompoundId: 9 }));
    expect(await repo.getTokenByUserId(5)).toBe(TOKEN);
    expect((await repo.getUserById(5))?.nickname).toBe('新名');
    expect((await repo.getFirstUser())?.currCompoundId).toBe(9);
  });

  // The first case fails because no token is found for id 5; the other two stop at the id check,
  // before the database is touched.
  it.each([
    ['update of a user never stored', (r: UserRepository) => r.update(user())],
    ['update of a user without id', (r: UserRepository) => r.update(user({ id: null }))],
    ['createOrUpdate of a user without id', (r: UserRepository) => r.createOrUpdate(user({ id: null }), TOKEN)],
  ])('%s fails and writes nothing', async (_, run) => {
    // Recording starts before the call, so a notice fired ahead of the failure would be caught as
    // well.
    const rec = recordNotices();
    await expect(run(repo)).rejects.toThrow();
    expect(await f.db.rawQuery('SELECT * FROM user')).toEqual([]);
    expect(await rec.announced()).toEqual([]);
    rec.stop();
  });

  it('a token column that does not decrypt gives no token and is logged without its text', async () => {
    await repo.createOrUpdate(user(), TOKEN);
    // Keeps the expected prefix but follows it with text the cipher cannot decrypt, so the row
    // exists while its token is unreadable.
    await f.db.execute("UPDATE user SET token = 'enc1:AAAAAAAAAAAAAAAAAAAAAAAAAAAA'");
    const rec = recordNotices();
    expect(await repo.getTokenByUserId(5)).toBeNull();
    expect(rec.lines).toEqual(['NWK:登录令牌无法解密。id:5']);
    // Recording stops here because the update below reads the token again and would log a second
    // line. That update must fail: an unreadable token counts as no stored login, and the row is
    // not rewritten.
    rec.stop();
    await expect(repo.update(user())).rejects.toThrow();
  });

  it('getFirstUser of an empty table gives nothing; clearAll keeps the cached profiles', async () => {
    expect(await repo.getFirstUser()).toBeNull();
    await repo.createOrUpdate(user(), TOKEN);
    await repo.insertUserProfileInBatch([new UserProfileVo({ id: 8, nickname: 'x' })]);
    await repo.clearAll();
    expect(await repo.getFirstUser()).toBeNull();
    // countAll counts cached profiles, not users, so the 1 is profile 8, which outlived the
    // sign-out.
    expect(await repo.countAll()).toBe(1);
  });
});

describe('cached profiles', () => {
  it('are stored with defaults and read back by id and by ids', async () => {
    const rec = recordNotices();
    await repo.insertUserProfileInBatch([
      new UserProfileVo({
        id: 1,
        nickname: '甲',
        avatar: 'https://m/a.jpg',
        icon: 'https://m/i.png',
        status: UserStatus.locked,
      }),
      new UserProfileVo({ id: 2 }),
    ]);
    // The batch of two gives one log line with the count 2 and one notice, not one per profile.
    expect(rec.lines).toEqual([expect.stringMatching(/^NWK:.+数量:2$/)]);
    expect(await rec.announced()).toEqual([ResourceType.user]);
    rec.stop();
    expect((await repo.getUserProfile(1))?.toJson()).toEqual({
      id: 1,
      nickname: '甲',
      avatar: 'https://m/a.jpg',
      icon: 'https://m/i.png',
      status: 'locked',
    });
    // Profile 2 was given nothing but an id; the missing name, pictures and status come back as
    // these defaults.
    expect((await repo.getUserProfile(2))?.toJson()).toEqual({
      id: 2,
      nickname: '',
      avatar: NwkConfig.staticFileUrl('default_avatar.jpg'),
      icon: NwkConfig.staticFileUrl('icon_user.png'),
      status: 'temp',
    });
    // Id 3 is unknown and simply left out, so the result can be shorter than the list asked for.
    // An empty list returns before any SQL is built.
    expect((await repo.getUserProfiles([2, 1, 3])).map((p) => p.id).sort()).toEqual([1, 2]);
    expect(await repo.getUserProfiles([])).toEqual([]);
  });

  it('cleanMinimum drops profiles stored more than 7 days ago; cleanAll keeps the user row', async () => {
    await repo.createOrUpdate(user(), TOKEN);
    await repo.insertUserProfileInBatch([1, 2, 3].map((id) => new UserProfileVo({ id })));
    // Seven days are 604,800,000 ms. One more second puts profile 1 just past the limit, while 2
    // and 3 keep the time of their insert. timeText is used because the column is compared as
    // stored text.
    await f.db.execute('UPDATE profile_cache SET updatedAt = ? WHERE id = 1', [
      timeText(DateTime.now().add(-604_800_000 - 1000)),
    ]);
    expect(await repo.cleanMinimum()).toBe(1);
    // Two of the three profiles are left after the minimum clean. The user lives in another table
    // and is not counted.
    expect(await repo.cleanAll()).toBe(2);
    expect(await repo.getFirstUser()).not.toBeNull();
  });
});
