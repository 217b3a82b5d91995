import { describe, expect, it } from 'vitest';
import { fadeTransition, navOptions, type PageTransition, sizeUpTransition, slideUpTransition } from './nav-key';

/** The property ranges each element of a built animation runs through. */
function ranges(builder: typeof fadeTransition, direction: 'forward' | 'back') {
  const enteringEl = document.createElement('div');
  const leavingEl = document.createElement('div');
  const anim = builder(document.body, { enteringEl, leavingEl, direction } as never);
  const out: Record<string, string[]> = {};
  for (const child of anim.childAnimations) {
    const el = child.elements[0] === enteringEl ? 'entering' : 'leaving';
    for (const [i, frame] of child.getKeyframes().entries()) {
      for (const [k, v] of Object.entries(frame)) {
        if (k === 'offset') continue;
        const key = `${el}.${k}`;
        out[key] ??= [];
        out[key][i] = String(v);
      }
    }
  }
  return out;
}

describe('page transitions', () => {
  it.each<[PageTransition, unknown]>([
    ['default', undefined],
    ['slideUp', slideUpTransition],
    ['sizeUp', sizeUpTransition],
    ['fade', fadeTransition],
  ])('%s pushes with its own animation', (transition, builder) => {
    expect(navOptions({ transition })?.animationBuilder).toBe(builder);
  });

  it.each([
    ['sizeUp', sizeUpTransition, { 'entering.transform': ['scale(0.6)', 'scale(1)'], 'entering.opacity': ['0', '1'] }],
    ['fade', fadeTransition, { 'entering.opacity': ['0', '1'] }],
  ])('%s grows or fades the new page in, and the leaving page out on the way back', (_, builder, forward) => {
    expect(ranges(builder, 'forward')).toEqual(forward);
    const back = ranges(builder, 'back');
    for (const [k, [from, to]] of Object.entries(forward)) {
      expect(back[k.replace('entering', 'leaving')]).toEqual([to, from]);
    }
    // The page below stays fully shown while the top one leaves.
    expect(back['entering.opacity']).toEqual(['1', '1']);
  });
});
