// The host whose https links open the native shells, taken from SERVERROOTURL (the shared stop
// links are made on it) and written where the Android and iOS builds read it.
import { rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const DNS_NAME = /^(?:[a-z0-9](?:[a-z0-9-]*[a-z0-9])?\.)+[a-z](?:[a-z0-9-]*[a-z0-9])?$/;

/** The DNS name of an https SERVERROOTURL, or null: links are only verified over https on a name. */
export function linkHost(serverRoot) {
  let url;
  try {
    url = new URL(serverRoot);
  } catch {
    return null;
  }
  return url.protocol === 'https:' && DNS_NAME.test(url.hostname) ? url.hostname : null;
}

export const ANDROID_FILE = 'android/app/app-links.properties';
export const IOS_FILE = 'ios/App/App/AppLinks.generated.xcconfig';

/** Writes `host` for both shells under `root`, or removes what an earlier build wrote. */
export function writeLinkHost(root, host) {
  if (host === null) {
    for (const file of [ANDROID_FILE, IOS_FILE]) rmSync(join(root, file), { force: true });
    return;
  }
  const note = 'Written by npm run native from SERVERROOTURL; not committed.';
  writeFileSync(join(root, ANDROID_FILE), `# ${note}\nlinkHost=${host}\n`);
  writeFileSync(join(root, IOS_FILE), `// ${note}\nAPP_LINK_HOST = ${host}\n`);
}
