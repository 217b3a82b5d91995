// A test fails on any console.error it did not announce and on any failure a bloc handler let escape,
// so a crash inside a bloc or a React warning cannot hide behind a passing test. Both set-ups install it.
import { format } from 'node:util';
import { afterAll, afterEach } from 'vitest';
import { setBlocErrorReporter } from '../src/blocs/bloc-errors';

interface Expectation {
  readonly match: string | RegExp;
  readonly seen: string[];
}

let expectations: Expectation[] = [];
let unexpected: string[] = [];

const matches = (text: string, match: string | RegExp) =>
  typeof match === 'string' ? text.includes(match) : match.test(text);

function record(text: string): void {
  const hit = expectations.find((e) => matches(text, e.match));
  if (hit) hit.seen.push(text);
  else unexpected.push(text);
}

/**
 * Announces an error that the running test provokes on purpose: a console.error, or a failure a bloc
 * handler did not catch (matched against "<BlocName>: <error with its stack>"). `match` is a part of the
 * text or a pattern. The test fails if nothing matching comes by its end; what matched is in `seen`.
 *
 *   it('rolls back a failed batch', async () => {
 *     expectError('SQLITE_CONSTRAINT_PRIMARYKEY');
 *     ...
 *   });
 *
 * Call it inside the test (or its beforeEach); it holds for that one test.
 */
export function expectError(match: string | RegExp): { readonly seen: readonly string[] } {
  const e: Expectation = { match, seen: [] };
  expectations.push(e);
  return e;
}

/** What fails the running test so far, cleared once read. */
export function takeFailures(): string[] {
  const out = unexpected.map(
    (text) => `unexpected error (announce it with expectError if the test wants it):\n${text}`,
  );
  for (const e of expectations)
    if (e.seen.length === 0) out.push(`the error the test announced never came: ${String(e.match)}`);
  unexpected = [];
  expectations = [];
  return out;
}

export function installErrorChecks(): void {
  console.error = (...args: unknown[]) => record(format(...args));
  setBlocErrorReporter((error, bloc) => record(`${bloc}: ${error instanceof Error ? error.stack : format(error)}`));
  // An error that comes after a test's end fails the next one (or the file), never nobody.
  afterEach(() => {
    const failures = takeFailures();
    if (failures.length) throw new Error(failures.join('\n\n'));
  });
  afterAll(() => {
    const late = takeFailures();
    if (late.length) throw new Error(`after the file's last test:\n${late.join('\n\n')}`);
  });
}
