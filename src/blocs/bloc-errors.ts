// Where a handler failure that a bloc did not catch goes. Kept apart from the bloc base (no imports) so
// that the test set-up can take these failures, to fail the test that caused one, without loading React.

/** Receives an uncaught handler failure with the bloc's class name. */
export type BlocErrorReporter = (error: unknown, bloc: string) => void;

const toConsole: BlocErrorReporter = (error) => console.error(error);
let reporter: BlocErrorReporter = toConsole;

export function reportBlocError(error: unknown, bloc: string): void {
  reporter(error, bloc);
}

/** Replaces the reporter (the console by default; `null` puts that back). */
export function setBlocErrorReporter(next: BlocErrorReporter | null): void {
  reporter = next ?? toConsole;
}
