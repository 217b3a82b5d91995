/*
 * Drives a small counter bloc to check that equal states are dropped, that handlers overlap at
 * awaits and that nothing comes out after close. CounterBloc records what its stream delivers,
 * beginning with the initial state, which a BehaviorSubject replays on subscription.
 */
import { describe, expect, it } from 'vitest';
import { Bloc } from './bloc';

class Inc {
  constructor(readonly by: number) {}
}
class Slow {}
class CounterState {
  constructor(
    readonly count: number,
    readonly tags: string[] = [],
  ) {}
}
class CounterBloc extends Bloc<Inc | Slow, CounterState> {
  seen: CounterState[] = [];
  constructor() {
    super(new CounterState(0));
    this.stream.subscribe((s) => this.seen.push(s));
    this.on(Inc, (e) => this.emit(new CounterState(this.state.count + e.by)));
    this.on(Slow, async () => {
      await new Promise((r) => setTimeout(r, 5));
      // Reads the count after the wait, so an Inc handled meanwhile is kept: 2 with the tag, not
      // 0.
      this.emit(new CounterState(this.state.count, ['slow']));
    });
  }
}

/**
 * Outlasts the 5 ms of the Slow handler.
 */
const tick = () => new Promise((r) => setTimeout(r, 20));

describe('Bloc', () => {
  it('does not emit a state equal by value to the current one', async () => {
    const b = new CounterBloc();
    b.add(new Inc(0));
    b.add(new Inc(1));
    await tick();
    expect(b.seen.map((s) => s.count)).toEqual([0, 1]);
  });

  it('handlers interleave at awaits instead of queueing', async () => {
    const b = new CounterBloc();
    b.add(new Slow());
    b.add(new Inc(2));
    await tick();
    expect(b.seen.map((s) => [s.count, s.tags.join()])).toEqual([
      [0, ''],
      [2, ''],
      [2, 'slow'],
    ]);
  });

  it('ignores events and emits after close', async () => {
    const b = new CounterBloc();
    b.add(new Slow());
    b.close();
    b.add(new Inc(1));
    await tick();
    expect(b.seen.map((s) => s.count)).toEqual([0]);
  });
});
