/**
 * Headers every answer carries, so that a browser treats the demo server like a public service:
 * the page's own Content-Security-Policy, no framing, no referrer, camera and location for this
 * origin only.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { contentSecurityPolicy, readSettings } from '../../scripts/write-settings.mjs';

const META_POLICY = /<meta\s+http-equiv=(["'])Content-Security-Policy\1\s+content=(["'])(.*?)\2/i;

/**
 * The policy of the page being served, read from its built index.html so that the header and the
 * meta tag can never disagree; without a built page, the one a build from this environment writes.
 */
export function pagePolicy(distDir: string, env: NodeJS.ProcessEnv = process.env): string {
  const index = join(distDir, 'index.html');
  if (existsSync(index)) {
    const found = META_POLICY.exec(readFileSync(index, 'utf8'))?.[3];
    if (found && !found.includes('%'))
      return found
        .replace(/&#39;|&apos;/g, "'")
        .replace(/&quot;/g, '"')
        .replace(/&amp;/g, '&');
  }
  return contentSecurityPolicy(readSettings(env));
}

export function securityHeaders(policy: string): Record<string, string> {
  return {
    // A meta tag cannot say frame-ancestors; the header can.
    'Content-Security-Policy': `${policy}; frame-ancestors 'none'`,
    'Referrer-Policy': 'no-referrer',
    'Permissions-Policy': 'camera=(self), geolocation=(self)',
    'X-Frame-Options': 'DENY',
    'X-Content-Type-Options': 'nosniff',
  };
}
