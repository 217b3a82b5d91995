/*
 * Gives tests an in-memory IndexedDB, error checks and a per-test log buffer.
 */
import 'fake-indexeddb/auto';
import { installErrorChecks } from './expected-errors';
import { installQuietLog } from './quiet-log';

installErrorChecks();
installQuietLog();
