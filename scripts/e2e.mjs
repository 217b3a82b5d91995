// `npm run e2e [-- playwright args]`: exactly the browser stage of `npm test`.
// `npm run e2e:jitter` (the same with `--jitter`): the stand-in delays every reply and realtime frame by a random
// 0..NWK_JITTER_MS ms (600 unless set) from NWK_JITTER_SEED, printed here so a failing run can be replayed.
import { randomInt } from 'node:crypto';
import { ensureChromium, ensureNodeModules, runBrowserStage } from './ensure.mjs';

const args = process.argv.slice(2);
const jitter = args[0] === '--jitter';
const env = { ...process.env, TZ: 'Asia/Shanghai' };
if (jitter) {
  args.shift();
  env.NWK_JITTER_MS = env.NWK_JITTER_MS || '600';
  env.NWK_JITTER_SEED = env.NWK_JITTER_SEED || String(randomInt(2 ** 32));
  console.log(`Jitter: 0..${env.NWK_JITTER_MS} ms, NWK_JITTER_SEED=${env.NWK_JITTER_SEED}`);
}

ensureNodeModules();
ensureChromium();
const { build, playwright } = await runBrowserStage(env, args);
if (jitter) console.log(`Jitter run ended (NWK_JITTER_MS=${env.NWK_JITTER_MS} NWK_JITTER_SEED=${env.NWK_JITTER_SEED})`);
process.exit(build || playwright ? 1 : 0);
