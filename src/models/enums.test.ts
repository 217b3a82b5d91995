/*
 * Pins the numbers, names and texts that stored rows and messages depend on, so that reordering or
 * renaming a member fails here first. Two tests walk the whole module through one shared list and
 * check the rules common to its enumerations; the rest compare chosen members with literal values.
 * Lookups are exercised both ways: the strict one that throws and the lenient ones that give null.
 */
import { describe, expect, it } from 'vitest';
import * as enums from './enums';
import {
  AdminTaskType,
  AuditStatus,
  BidStatus,
  ErrorCode,
  InteractStatus,
  MarkTypeEnum,
  MessageType,
  PointTypeEnum,
  ResidentRole,
  ResourceType,
  TargetType,
} from './enums';
import { NwkEnum } from './nwk-enum';

/**
 * Type exports vanish at run time, so the module's values are its constants; the instanceof guard
 * then narrows them. A new enumeration joins this list by being exported.
 */
const all = (Object.values(enums) as unknown[]).filter((v): v is NwkEnum<any> => v instanceof NwkEnum);

describe('enumerations', () => {
  it('holds the 35 enumerations, each named as it is exported', () => {
    expect(all).toHaveLength(35);
    // Catches a definition copied from another whose first argument was left unchanged.
    for (const [name, e] of Object.entries(enums)) if (e instanceof NwkEnum) expect(e.enumName).toBe(name);
  });

  it('every code equals its index and indexes run in declaration order', () => {
    for (const e of all) {
      e.values.forEach((m, i) => {
        expect(m.index).toBe(i);
        // Many enumerations spell out no code, so the check applies where one is present.
        if ('code' in m) expect(m.code).toBe(i);
        expect(e.fromIndex(i)).toBe(m);
        expect(e.byName(m.name)).toBe(m);
      });
    }
  });

  it.each([
    [ErrorCode.network, 'ErrorCode.network', 4],
    [ResidentRole.superAdmin, 'ResidentRole.superAdmin', 2],
    [ResourceType.point, 'ResourceType.point', 17],
    [PointTypeEnum.recommended, 'PointTypeEnum.recommended', 14],
    [AdminTaskType.task10, 'AdminTaskType.task10', 16],
    [MarkTypeEnum.offline, 'MarkTypeEnum.offline', 1],
  ])('%s prints as %s and is stored as %i', (m, textForm, index) => {
    expect(String(m)).toBe(textForm);
    expect(`${m}`).toBe(textForm);
    expect(m.index).toBe(index);
  });

  it.each([
    [MessageType.advUpdate, '广告有跟新'],
    [MessageType.userUpdate, '用户状态有更新'],
    [AdminTaskType.task7, '保留任务7'],
    [AdminTaskType.onSiteRemind, '邻里提醒(亲提醒)'],
    [TargetType.appPage, 'APP'],
    [BidStatus.canceled, '用户取消'],
  ])('%s has the label %s', (m, label) => expect(m.label).toBe(label));

  it('keeps the two spellings of cancelled apart', () => {
    expect(BidStatus.tryByName('cancelled')).toBeNull();
    expect(InteractStatus.tryByName('cancelled')).toBeNull();
    // The strict lookup throws where tryByName gives null.
    expect(() => BidStatus.byName('cancelled')).toThrow('"cancelled" is not one of the supported values');
    expect(enums.ApplicationStatus.byName('cancelled').label).toBe('用户取消');
  });

  it('gives each notification kind the resource it refers to', () => {
    // Comparing the full list also fails if a later kind is given none by mistake.
    expect(MessageType.values.filter((m) => m.resourceType === ResourceType.none).map((m) => m.index)).toEqual([
      0, 1, 2, 3, 4, 5,
    ]);
    expect(MessageType.complaintUpdate.resourceType).toBe(ResourceType.complaint);
    expect(MessageType.bidReject.resourceType).toBe(ResourceType.bid);
    expect(MessageType.advUpdate.resourceType).toBe(ResourceType.adv);
  });

  it('marks the spending kinds of credit point', () => {
    expect(PointTypeEnum.values.filter((m) => !m.isGain).map((m) => m.name)).toEqual([
      'adjustMinus',
      'presenting',
      'exchangeUserVip',
      'exchangeCompoundVip',
      'exGift',
    ]);
  });

  it('carries the audit colours and texts', () => {
    expect(AuditStatus.values.map((m) => m.color)).toEqual([0xffffc107, 0xff367d39, 0xffde052c]);
    expect(AuditStatus.rejected.desc).toMatch(/^审核未通过。/);
    expect(enums.OpenLevel.secret.color).toBe(0xffaf4cac);
  });

  it('finds a target by the name a notification carries, none when unknown', () => {
    expect(TargetType.tryByName('miniApp')).toBe(TargetType.miniApp);
    expect(TargetType.tryByName('MiniApp') ?? TargetType.none).toBe(TargetType.none);
    // ErrorCode has six members, indexes 0 to 5, so 6 is the first index past the end.
    expect(ErrorCode.fromIndex(6)).toBeNull();
  });
});
