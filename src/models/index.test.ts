/*
 * Loads the whole barrel at once and fails by name on any export left undefined, then builds a
 * nested record and an exception from it.
 */
import { describe, expect, it } from 'vitest';
import * as models from './index';

describe('models barrel', () => {
  it('loads every module without an import cycle leaving a name undefined', () => {
    for (const [name, value] of Object.entries(models)) expect(value, name).toBeDefined();
    expect(models.CompoundHomeVo.fromJson({ adv: { id: 1 } }).adv).toBeInstanceOf(models.Adv);
    expect(String(new models.NwkException(models.ErrorCode.network, '网络异常～'))).toBe(
      'ErrorCode.network: 网络异常～',
    );
  });
});
