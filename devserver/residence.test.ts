// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { call, data, testStandIn } from './testing';

/**
 * The cases count on starting from the fixture: the first renames resident 2003, and the second
 * expects the old nickname 王强 again.
 */
const dev = testStandIn();

// Compound 1: 1001 super administrator (residence 2001), 1002 administrator (2002), 1003 common (2003).
const blank = {
  type: null,
  nickname: null,
  avatar: null,
  icon: null,
  building: null,
  room: null,
  comment: null,
  isOwnerCommittee: null,
  isNeighborhoodCommittee: null,
  isPropertyManagement: null,
  isHideRoom: null,
  isRejectChat: null,
  role: null,
  status: null,
};

describe('saving a residence', () => {
  // Each case also expects a field it did not send, such as building 3 or room 201, to show that a
  // null means "leave as it is" and does not clear the value.
  it.each([
    ['the resident, own nickname', 1003, { nickname: '新王强' }, { nickname: '新王强', building: '3' }],
    [
      'an administrator, the room and remark',
      1002,
      { room: '202', comment: '新房号' },
      { room: '202', comment: '新房号', nickname: '王强' },
    ],
    ['the resident, only the chat switch', 1003, { isRejectChat: true }, { isRejectChat: true, room: '201' }],
  ])('%s: applied, the nulls left as they were', async (_, user, fields, expected) => {
    // The case's fields are spread last and so replace their nulls; the rest of the form goes out
    // as null.
    const saved = await data(dev, 'PUT', 'resident/compound/1/resident/2003', { user, body: { ...blank, ...fields } });
    expect(saved).toMatchObject(expected);
  });

  // The rights are split by field, not by rank: the resident may not change the room, nor an
  // administrator the nickname, and even the super administrator cannot set the role this way.
  it.each([
    ['the resident, own room', 1003, { room: '999' }],
    ['an administrator, the nickname', 1002, { nickname: '改名' }],
    ['the super administrator, the role', 1001, { role: 'admin' }],
    ['another resident', 1004, { nickname: '别人' }],
  ])('%s: refused, nothing changed', async (_, user, fields) => {
    const r = await call(dev, 'PUT', 'resident/compound/1/resident/2003', { user, body: { ...blank, ...fields } });
    expect(r.json.code).toBe(403);
    // Read from the store itself, because the refusal alone would not show whether part of the
    // change had been written.
    expect(dev.db.residents.get(2003)).toMatchObject({ nickname: '王强', room: '201', role: 'common' });
  });
});

describe('applying', () => {
  const body = { nickname: '新人', building: '9', room: '901', contact: '13800009999' };

  it('compares the code without regard to letter case', async () => {
    // Set directly in the stored record, so the test knows the code in upper case whatever the
    // fixture holds.
    dev.db.compounds.get(1)!.applyCode = 'AB12CD';
    const wrong = await call(dev, 'POST', 'resident/compound/1/application', {
      user: 1005,
      body: { ...body, applyCode: 'AB12CE' },
    });
    // The last letter differs. Without this refusal, the lower-case code passing below could also
    // mean that codes are not compared at all.
    expect(wrong.json.message).toBe('小区申请码错误');
    const app = await data(dev, 'POST', 'resident/compound/1/application', {
      user: 1005,
      body: { ...body, applyCode: 'ab12cd' },
    });
    expect(app).toMatchObject({ status: 'pending', userId: 1005 });
  });

  it('drops the code when the super administrator saves the reset code', async () => {
    // This value is not stored as a code: it clears the one there is, and the saved compound comes
    // back with null.
    const saved = await data(dev, 'PUT', 'compound/compound/1', { user: 1001, body: { applyCode: 'Tz8kW3' } });
    expect(saved.applyCode).toBeNull();
    // The body carries no applyCode, and with the compound's code gone the application is still
    // taken in.
    const app = await data(dev, 'POST', 'resident/compound/1/application', { user: 1005, body });
    expect(app.status).toBe('pending');
  });

  it("refuses an applicant on the super administrator's blacklist", async () => {
    // The list belongs to user 1001, the super administrator of compound 1, and it blocks
    // applications to that compound.
    await data(dev, 'POST', 'blacklist/user/1005/status', { user: 1001, query: { add: true }, body: {} });
    const r = await call(dev, 'POST', 'resident/compound/1/application', {
      user: 1005,
      body: { ...body, applyCode: '886688' },
    });
    // The exact message is compared, so a refusal for another reason, such as a wrong code, would
    // not pass.
    expect(r.json.message).toBe('你已被小区超级管理员加入黑名单，不可提交申请。');
  });
});
