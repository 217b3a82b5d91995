/*
 * Checks the error bookkeeping by provoking real failures: a bloc handler that rejects and direct
 * console.error calls. The tests read takeFailures themselves, which also clears the lists, so the
 * check after each test finds nothing left.
 */
import { describe, expect, it } from 'vitest';
import { Bloc } from '../src/blocs/bloc';
import { expectError, takeFailures } from './expected-errors';

class Tap {}
class CrashingBloc extends Bloc<Tap, number> {
  constructor() {
    super(0);
    // The await makes the throw come after add() has returned, as a rejected promise.
    this.on(Tap, async () => {
      await Promise.resolve();
      throw new TypeError('sync.syncCompounds is not a function');
    });
  }
}

const crash = async () => {
  new CrashingBloc().add(new Tap());
  // A timer turn runs after the pending promise jobs, so the failure is recorded by then.
  await new Promise((r) => setTimeout(r, 0));
};

describe('errors fail the test that caused them', () => {
  it('a bloc handler that throws and a console.error nobody announced are failures of the test', async () => {
    await crash();
    console.error('Warning: %s', 'an update was not wrapped in act(...)');
    const failures = takeFailures();
    expect(failures).toHaveLength(2);
    expect(failures[0]).toContain('CrashingBloc: TypeError: sync.syncCompounds is not a function');
    expect(failures[1]).toContain('Warning: an update was not wrapped in act(...)');
  });

  it('an announced error is taken, and an announced one that never came is a failure', async () => {
    const crashed = expectError(/CrashingBloc: TypeError/);
    const warned = expectError('not wrapped in act');
    await crash();
    console.error('Warning: not wrapped in act(...)');
    expect(crashed.seen).toHaveLength(1);
    expect(warned.seen).toHaveLength(1);
    expect(takeFailures()).toEqual([]);

    // Nothing matches this one, so its empty `seen` becomes the failure.
    expectError('never comes');
    expect(takeFailures()).toEqual(['the error the test announced never came: never comes']);
  });
});
