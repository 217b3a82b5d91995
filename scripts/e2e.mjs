// `npm run e2e [-- playwright args]`: exactly the browser stage of `npm test`.
import { ensureChromium, ensureNodeModules, runBrowserStage } from './ensure.mjs';

ensureNodeModules();
ensureChromium();
const { build, playwright } = runBrowserStage({ ...process.env, TZ: 'Asia/Shanghai' }, process.argv.slice(2));
process.exit(build || playwright ? 1 : 0);
