// `npm run devserver`: the stand-in on 127.0.0.1, port 9080 (the debug environment's) unless PORT says otherwise.
import { startDevServer } from './server';

const port = Number(process.env.PORT ?? 9080);
const testMode = process.env.NWK_TEST === '1';
const dev = await startDevServer({ port, host: '127.0.0.1', testMode, verbose: !testMode });
console.log(
  `[devserver] listening on ${dev.url} (API ${dev.apiBase}, STOMP ${dev.wsUrl})${testMode ? ' [test mode]' : ''}`,
);

for (const sig of ['SIGINT', 'SIGTERM'] as const) {
  process.on(sig, () => {
    dev.close().then(() => process.exit(0));
  });
}
