/*
 * Pins how a ledger entry becomes a view, with and without the compound or resident it relates to.
 * The main point is that names and icons follow different rules: a name needs a valid id on the
 * entry, an icon only the related record. The clock is fixed, as the update and creation times are
 * compared as relative texts.
 */
import { describe, expect, it } from 'vitest';
import { NwkConfig } from '../../configs/nwk-config';
import { Compound } from '../../models/compound';
import { DateTime } from '../../models/date-time';
import { PointTypeEnum } from '../../models/enums';
import { CreditPoint } from '../../models/point';
import { Resident } from '../../models/resident';
import { hoursAgo, installFixedClock } from './fixed-clock.test-util';
import { CreditPointVM } from './point-vm';

installFixedClock();

/**
 * The expected fallback for both icons, the resident's included.
 */
const compoundIcon = NwkConfig.staticFileUrl('icon_compound.png');
const sunny = new Compound({ name: '阳光', icon: 'c.png' });
const li = new Resident({ building: '3', nickname: 'Li', icon: 'li.png' });

describe('CreditPointVM.fromModel', () => {
  it('copies the entry with its day and times', () => {
    const e = new CreditPoint({
      id: 1,
      userId: 5,
      compoundId: 7,
      happenDate: DateTime.local(2024, 3, 2, 23, 30),
      type: PointTypeEnum.adsAward,
      delta: 20,
      times: 4,
      comment: 'ads',
      updatedAt: hoursAgo(1),
      createdAt: hoursAgo(3),
    });
    // `happenDate` keeps only the day: 23:30 on 2 March gives "2024-03-02".
    expect({ ...CreditPointVM.fromModel(e, { compound: sunny, resident: li }) }).toEqual({
      id: 1,
      userId: 5,
      compoundId: 7,
      happenDate: '2024-03-02',
      type: PointTypeEnum.adsAward,
      delta: 20,
      times: 4,
      comment: 'ads',
      updatedAt: '1小时前',
      createdAt: '3小时前',
      compoundName: '阳光',
      compoundIcon: 'c.png',
      residentName: '3#Li',
      residentIcon: 'li.png',
    });
  });

  // With compound id 0 the name is "--" although the icon is still "c.png"; user id 0 does the
  // same to the resident's name. In the third row the compound is present but blank, so both its
  // name and icon fall back.
  it.each([
    [
      'compound id 0, even with a compound given',
      { compoundId: 0, userId: 5 },
      { compound: sunny, resident: li },
      '--',
      '3#Li',
      'c.png',
      'li.png',
    ],
    ['no compound and no resident', { compoundId: 7, userId: 5 }, {}, '--', '--', compoundIcon, compoundIcon],
    [
      'user id 0, even with a resident given',
      { compoundId: 7, userId: 0 },
      { compound: new Compound(), resident: li },
      '--',
      '--',
      compoundIcon,
      'li.png',
    ],
    ['missing ids', {}, { compound: sunny, resident: li }, '--', '--', 'c.png', 'li.png'],
  ])('%s', (_, fields, related, compoundName, residentName, cIcon, rIcon) => {
    const vm = CreditPointVM.fromModel(new CreditPoint(fields), related);
    expect([vm.compoundName, vm.residentName, vm.compoundIcon, vm.residentIcon]).toEqual([
      compoundName,
      residentName,
      cIcon,
      rIcon,
    ]);
  });

  // Ids fall back to -1, which is below 1 and so also counts as no compound and no user.
  it('defaults a bare entry', () => {
    const vm = CreditPointVM.fromModel(new CreditPoint());
    expect([vm.id, vm.userId, vm.compoundId, vm.happenDate, vm.type, vm.delta, vm.times, vm.createdAt]).toEqual([
      -1,
      -1,
      -1,
      '--',
      PointTypeEnum.adjustPlus,
      0,
      0,
      '--',
    ]);
  });
});
