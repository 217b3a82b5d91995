// A built page starts its database from the html, before its own script has even been fetched: the worker
// spawns, the tab's lock is asked for, and once it is granted the file opens. The worker driver and the
// tab lock adopt what was started; without it (the dev server, tests) they start it themselves.
// Nothing is imported here: the build's own config loads this file.

/** The Web Lock a tab holds while it owns the database. */
export const DATABASE_LOCK = 'nestwick-database';
/** The file the app keeps its data in, at the root of the worker's pool. */
export const DATABASE_FILE = 'nestwick.db';
/** Where the html leaves the worker it spawned, for the worker driver. */
export const EARLY_WORKER_GLOBAL = '__nwkDbWorker';
/** Where the reads of the last start are kept (first-reads.ts); the script sends them with its open. */
export const FIRST_READS_KEY = 'nwk.firstReads';
/** Where the web's preference store keeps the signed-in user's id: the html tells a signed-in start by it. */
export const STORED_USER_KEY = 'CapacitorStorage.USER_ID';
/** Where the html leaves its claim of the tab's lock: true held, false another tab has it, null unknown. */
export const EARLY_CLAIM_GLOBAL = '__nwkDbClaim';

/**
 * The html's inline script. Plain old syntax, since it runs before anything is compiled for it; a failure
 * leaves nothing behind but a worker the driver will not adopt.
 */
export function earlyStartScript(workerUrl: string): string {
  const open = JSON.stringify({ id: 0, op: 'open', path: `/${DATABASE_FILE}`, early: true });
  // The reads the last start made go with the open (the worker checks them); none if they cannot be read.
  const withReads = `var o=${open};try{o.first=JSON.parse(localStorage.getItem(${JSON.stringify(FIRST_READS_KEY)}))||[]}catch(e){}`;
  return [
    '(function(){try{',
    `var w=new Worker(${JSON.stringify(workerUrl)},{type:"module"});`,
    'w.addEventListener("error",function(){w.nwkFailed=true});',
    `window.${EARLY_WORKER_GLOBAL}=w;`,
    'var l=navigator.locks;if(!l)return;',
    `window.${EARLY_CLAIM_GLOBAL}=new Promise(function(r){`,
    `l.request(${JSON.stringify(DATABASE_LOCK)},{ifAvailable:true},function(k){r(!!k);if(!k)return;`,
    `${withReads}w.postMessage(o);return new Promise(function(){})}).catch(function(){r(null)})});`,
    '}catch(e){}})();',
  ].join('');
}
