// `npm run devserver`: the stand-in on 127.0.0.1, port 9080 (the debug environment's) unless PORT says otherwise.
// Outside test mode its store lives in .scratch/ (NWK_STORE_FILE overrides), so a restart keeps every
// sign-up and session; test mode starts from the fixture each time and writes nothing.
import { fileURLToPath } from 'node:url';
import { jitterFromEnv } from './jitter';
import { startDevServer } from './server';

const port = Number(process.env.PORT ?? 9080);
const testMode = process.env.NWK_TEST === '1';
const storeFile = testMode
  ? undefined
  : (process.env.NWK_STORE_FILE ?? fileURLToPath(new URL('../.scratch/devserver/store.json', import.meta.url)));
const jitter = jitterFromEnv();
const dev = await startDevServer({ port, host: '127.0.0.1', testMode, verbose: !testMode, storeFile, jitter });
console.log(
  `[devserver] listening on ${dev.url} (API ${dev.apiBase}, STOMP ${dev.wsUrl})${testMode ? ' [test mode]' : ` [store: ${storeFile}]`}`,
);

if (jitter) {
  console.log(
    `[devserver] jitter: replies and frames delayed 0..${jitter.maxMs} ms, seed ${jitter.seed} (NWK_JITTER_SEED=${jitter.seed} replays it)`,
  );
}

for (const sig of ['SIGINT', 'SIGTERM'] as const) {
  process.on(sig, () => {
    dev.close().then(() => process.exit(0));
  });
}
