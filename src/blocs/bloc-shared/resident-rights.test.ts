/*
 * Checks who counts as an administrator in the header of an administrator list, and which hint the
 * others get. Stub repositories hand fixed rows to `readAdminListHeader`, and the returned header
 * is compared as a whole.
 */
import { describe, expect, it } from 'vitest';
import { Compound } from '../../models/compound';
import { ResidentRole, ResidentStatus } from '../../models/enums';
import { Resident } from '../../models/resident';
import { readAdminListHeader } from './resident-rights';

/**
 * Both stubs answer with the given rows whatever ids they are asked for.
 */
function source(row: Resident | null, compound: Compound | null = new Compound({ id: 3, name: '栖柚花园' })) {
  return {
    residentRepository: { getResident: async () => row },
    compoundRepository: { getById: async () => compound },
  };
}

describe('readAdminListHeader', () => {
  // Role and status must both fit: silencing leaves the right in place, while removal or a missing
  // status takes it away.
  it.each([
    ['an administrator', new Resident({ role: ResidentRole.admin, status: ResidentStatus.normal }), true],
    [
      'a silenced super administrator',
      new Resident({ role: ResidentRole.superAdmin, status: ResidentStatus.silent }),
      true,
    ],
    ['a removed administrator', new Resident({ role: ResidentRole.admin, status: ResidentStatus.removed }), false],
    ['an administrator row without a status', new Resident({ role: ResidentRole.admin }), false],
    ['a common resident', new Resident({ role: ResidentRole.common, status: ResidentStatus.normal }), false],
    ['no residence', null, false],
  ])('%s: isAdmin %s, with the hint only for others', async (_, row, isAdmin) => {
    const header = await readAdminListHeader(source(row), 7, 3);
    expect(header).toEqual({
      isInit: true,
      compoundId: 3,
      compoundName: '栖柚花园',
      isAdmin,
      hintInfo: isAdmin ? '' : '不是小区管理员',
    });
  });

  // The header is still complete when neither row exists locally.
  it('a compound not stored yet has an empty name', async () => {
    const header = await readAdminListHeader(source(null, null), 7, 3);
    expect(header.compoundName).toBe('');
  });
});
