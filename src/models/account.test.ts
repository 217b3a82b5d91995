/*
 * Holds the account records to their JSON form: reading gives typed fields, writing puts them back
 * in declared order with null for what is absent. Key order and the spelling of times count, so
 * some tests compare key lists or whole JSON text, where toEqual would overlook a changed order.
 * The sign-in bodies are checked for the type they write, which is not always the type they hold.
 */
import { describe, expect, it } from 'vitest';
import {
  BindRequestVo,
  Media,
  MobileLoginRequest,
  MobileLoginResult,
  SendCodeRequest,
  StorageAccessToken,
  SysConfig,
  User,
  UserProfileVo,
} from './account';
import { AuthType, MediaType, RiskLevel, UserStatus } from './enums';

/**
 * Follows the order in which User declares its fields; adding or moving a field there means
 * changing this list and userJson as well.
 */
const userKeys = [
  'id',
  'mobile',
  'avatar',
  'icon',
  'username',
  'password',
  'nickname',
  'email',
  'wechatUid',
  'wechatOpenId',
  'wxMpOpenId',
  'appleUserId',
  'birthday',
  'deviceId',
  'currCompoundId',
  'riskLevel',
  'status',
  'vipLevel',
  'vipExpiredAt',
  'articleQuota',
  'availablePoint',
  'invitorUserId',
  'createdAt',
  'updatedAt',
];

/**
 * Mixes times with and without a "Z", and createdAt has six decimals where a JavaScript Date keeps
 * three, so the round trip fails if a time is shifted, cut short or given another kind.
 */
const userJson = {
  id: 1024,
  mobile: '13800138000',
  avatar: 'https://media.example.test/a/1024.jpg',
  icon: 'https://media.example.test/i/1024.png',
  username: 'u1024',
  password: null,
  nickname: '老李',
  email: null,
  wechatUid: 'wx-uid',
  wechatOpenId: 'wx-open',
  wxMpOpenId: null,
  appleUserId: null,
  birthday: '1990-05-01T00:00:00.000',
  deviceId: 'dev-1',
  currCompoundId: 77,
  riskLevel: 'low',
  status: 'normal',
  vipLevel: 2,
  vipExpiredAt: '2025-01-01T00:00:00.000Z',
  articleQuota: 10,
  availablePoint: 350,
  invitorUserId: null,
  createdAt: '2024-01-29T08:05:00.123456',
  updatedAt: '2024-01-29T00:05:00.000Z',
};

describe('User', () => {
  it('reads only the id and writes all 24 keys in order, the rest null', () => {
    const u = User.fromJson({ id: 7 });
    expect(u.id).toBe(7);
    const out = u.toJson();
    expect(Object.keys(out)).toEqual(userKeys);
    // 24 keys less the id leaves 23 nulls: absent fields are written out, not left off.
    expect(Object.values(out).filter((v) => v === null)).toHaveLength(23);
  });

  it('round-trips a login reply user, keeping time kinds and ignoring unknown keys', () => {
    // The two unknown keys must neither stop the read nor turn up in the text compared below.
    const u = User.fromJson({ ...userJson, extra: true, roles: ['x'] });
    expect(u.riskLevel).toBe(RiskLevel.low);
    expect(u.status).toBe(UserStatus.normal);
    expect(u.vipExpiredAt?.isUtc).toBe(true);
    expect(u.createdAt?.isUtc).toBe(false);
    expect(JSON.stringify(u.toJson())).toBe(JSON.stringify(userJson));
  });

  // Reading does not convert: "7" is not taken as 7, nor "Normal" as "normal". A bad value throws
  // instead of becoming null, which would look like an absent field.
  it.each([
    ['an id as text', { id: '7' }],
    ['a fractional id', { id: 7.5 }],
    ['a status in another case', { status: 'Normal' }],
    ['a time as a number', { createdAt: 1706515500000 }],
    ['a time that does not parse', { birthday: '01/05/1990' }],
    ['a nickname as a number', { nickname: 5 }],
  ])('refuses %s', (_, json) => {
    expect(() => User.fromJson(json)).toThrow();
  });

  it('reads a null status as absent', () => {
    expect(User.fromJson({ status: null }).status).toBeNull();
  });
});

describe('small account records', () => {
  it('round-trips Media and UserProfileVo', () => {
    const media = { url: 'https://m.test/v.mp4', thumbnail: 'https://m.test/v.jpg', type: 'video' };
    const m = Media.fromJson(media);
    expect(m.type).toBe(MediaType.video);
    expect(m.toJson()).toEqual(media);
    const profile = { id: 3, nickname: '小王', avatar: null, icon: 'i.png', status: 'locked' };
    expect(UserProfileVo.fromJson(profile).toJson()).toEqual(profile);
  });

  it('reads a login result with its nested user', () => {
    const r = MobileLoginResult.fromJson({ user: userJson, token: 'opaque' });
    // The nested object has to become a real User, not stay plain JSON.
    expect(r.user).toBeInstanceOf(User);
    expect(r.user?.nickname).toBe('老李');
    expect(Object.keys(r.toJson())).toEqual(['user', 'token']);
    // Text in place of the nested record makes the whole read throw.
    expect(() => MobileLoginResult.fromJson({ user: 'x' })).toThrow();
  });

  it('round-trips the configuration and upload credentials', () => {
    const cfg = { latestClientVersion: '2.3.1', latestClientBuild: 231, downloadUrl: 'https://dl.test/app.apk' };
    expect(SysConfig.fromJson(cfg).toJson()).toEqual(cfg);
    const tok = {
      ossEndpoint: 'https://oss.test',
      bucket: 'b',
      objectPrefix: 'u/1024/',
      accessKeyId: 'id',
      accessKeySecret: 'secret',
      securityToken: 'st',
      expiration: '2024-01-29T09:05:00.000Z',
      createdAt: '2024-01-29T08:05:00.000Z',
    };
    const t = StorageAccessToken.fromJson(tok);
    // From 08:05 to 09:05 is one hour, and diff counts in milliseconds: 60 × 60 × 1000.
    expect(t.expiration?.diff(t.createdAt!)).toBe(3_600_000);
    expect(JSON.stringify(t.toJson())).toBe(JSON.stringify(tok));
  });
});

describe('sign-in bodies', () => {
  // The records hold email, nothing and wechat in turn, yet each must write "mobile", with the
  // type still the first key.
  it.each([
    [
      'SendCodeRequest',
      new SendCodeRequest({ type: AuthType.email, mobile: '138' }),
      '{"type":"mobile","mobile":"138","email":null}',
    ],
    [
      'SendCodeRequest without a type',
      new SendCodeRequest({ mobile: '138' }),
      '{"type":"mobile","mobile":"138","email":null}',
    ],
    [
      'BindRequestVo',
      new BindRequestVo({ type: AuthType.wechat, mobile: '138', code: '1234' }),
      '{"type":"mobile","mobile":"138","code":"1234","email":null}',
    ],
  ])('%s is always written for a mobile number', (_, body, json) => {
    // Checked through toJsonString, the text form, so the overridden toJson has to take effect
    // there too.
    expect(body.toJsonString()).toBe(json);
  });

  it('writes a chat-platform login with its code and no mobile', () => {
    // This body has no override, so the type it holds is written unchanged, with null for the
    // mobile and the other fields not given.
    const body = new MobileLoginRequest({ type: AuthType.wechat, code: 'auth-code' });
    expect(body.toJsonString()).toBe(
      '{"type":"wechat","mobile":null,"code":"auth-code","email":null,"password":null,"firstName":null,"lastName":null}',
    );
  });
});
