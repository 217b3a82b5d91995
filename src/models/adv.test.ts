/*
 * Checks the codecs of ads, ad profiles and ad bids. One shared table sends a full fixture of each
 * record through `fromJson` and `toJson` and compares the text, so the fixtures must keep the
 * declared key order and spell out null fields. The later groups cover what differs per record:
 * parameters, prices, absent keys and the order of the two time fields.
 */
import { describe, expect, it } from 'vitest';
import { Adv, AdvBid, AdvProfile } from './adv';
import { AssociateKeyType, BidStatus, TargetType } from './enums';
import type { NwkRecord } from './record';

/**
 * The least the shared table needs from a record class; casting to it lets three classes with
 * different fields sit in one column.
 */
type Codec = { fromJson(json: unknown): NwkRecord };

const medias = [{ url: 'https://cdn.example/ad.jpg', thumbnail: 'https://cdn.example/ad_s.jpg', type: 'image' }];

const adv = {
  id: 21,
  userId: 7,
  medias,
  title: '家电维修',
  subtitle: '上门服务',
  targetType: 'miniApp',
  refer: 'pages/shop/index',
  params: { miniAppOriginalId: 'gh_0000', environment: 'release' },
  audit: 'checked',
  status: 'normal',
  showCount: 120,
  clickCount: 8,
  contact: '13800000000',
  price: 30.5,
  updatedAt: '2024-03-02T08:00:00.000Z',
  createdAt: '2024-03-01T08:00:00.000Z',
};

const profile = {
  type: 'stallNo',
  key: 'A-102',
  medias,
  title: '水果摊',
  subtitle: '新鲜到货',
  targetType: 'url',
  refer: 'https://shop.example/a102',
  params: {},
  enabled: true,
  comment: null,
};

/**
 * The comment's time has no "Z" while the bid's own times do, and both forms must come back
 * unchanged. A null `prosUserIds` and an empty `childComments` must also stay distinct.
 */
const bid = {
  id: 61,
  userId: 7,
  advId: 21,
  compoundId: 3,
  weekIndex: 9,
  price: 30,
  contact: '13800000000',
  comments: [
    {
      id: 'b1',
      userId: 2,
      content: '已收到',
      prosUserIds: null,
      childComments: [],
      createdAt: '2024-03-01T09:00:00.000',
    },
  ],
  status: 'pending',
  showCount: 0,
  clickCount: 0,
  updatedAt: '2024-03-02T08:00:00.000Z',
  createdAt: '2024-03-01T08:00:00.000Z',
};

describe.each([
  ['Adv', Adv as Codec, adv],
  ['AdvProfile', AdvProfile as Codec, profile],
  ['AdvBid', AdvBid as Codec, bid],
])('%s', (_, ctor, json) => {
  it('round-trips in key order, ignoring unknown keys', () => {
    expect(JSON.stringify(ctor.fromJson({ ...json, x: [1] }).toJson())).toBe(JSON.stringify(json));
  });

  it('refuses a media that is not a map or a comment with a numeric id', () => {
    // The patch has to hit a field the record declares. A bid has no `medias`, so a bad one there
    // would be ignored as an unknown key and nothing would throw; its `comments` list is broken
    // instead.
    const patch = 'comments' in json ? { comments: [{ id: 1 }] } : { medias: ['https://cdn.example/ad.jpg'] };
    expect(() => ctor.fromJson({ ...json, ...patch })).toThrow();
  });
});

describe('Adv', () => {
  it('reads the target and its parameters', () => {
    const a = Adv.fromJson(adv);
    expect(a.targetType).toBe(TargetType.miniApp);
    expect(a.params).toEqual({ miniAppOriginalId: 'gh_0000', environment: 'release' });
  });

  it('reads an ad without params with null params', () => {
    const { params: _, ...rest } = adv;
    expect(Adv.fromJson(rest).params).toBeNull();
  });

  it.each([
    ['a parameter that is a number', { params: { environment: 1 } }],
    ['a parameter that is null', { params: { environment: null } }],
    ['params that are a list', { params: ['release'] }],
    ['a price given as text', { price: '30' }],
  ])('refuses %s', (_, patch) => {
    // The patch is spread last, so it replaces one field of a valid ad and the throw can only come
    // from that field.
    expect(() => Adv.fromJson({ ...adv, ...patch })).toThrow();
  });

  it('writes updatedAt before createdAt', () => {
    const keys = Object.keys(new Adv().toJson());
    expect(keys.slice(-2)).toEqual(['updatedAt', 'createdAt']);
  });
});

describe('AdvProfile', () => {
  it('reads a profile without "enabled" with null', () => {
    const { enabled: _, ...rest } = profile;
    const p = AdvProfile.fromJson({ ...rest, comment: '摊号已停用' });
    expect(p.type).toBe(AssociateKeyType.stallNo);
    expect(p.enabled).toBeNull();
    expect(p.comment).toBe('摊号已停用');
  });

  it('refuses an unknown key type', () => {
    expect(() => AdvProfile.fromJson({ ...profile, type: 'qq' })).toThrow();
  });
});

describe('AdvBid', () => {
  it('reads an integral price and writes it as a plain number', () => {
    const b = AdvBid.fromJson(bid);
    expect(b.price).toBe(30);
    expect(b.status).toBe(BidStatus.pending);
    // The comma after 30 is part of the check: without it, a price written as 30.5 or 300 would
    // not be told apart as clearly from a plain 30.
    expect(JSON.stringify(b.toJson())).toContain('"price":30,');
  });

  it('refuses a fractional week index', () => {
    expect(() => AdvBid.fromJson({ ...bid, weekIndex: 9.5 })).toThrow();
  });

  it('writes updatedAt before createdAt', () => {
    expect(Object.keys(new AdvBid().toJson()).slice(-2)).toEqual(['updatedAt', 'createdAt']);
  });
});
