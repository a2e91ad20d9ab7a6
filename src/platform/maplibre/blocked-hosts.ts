/**
 * A real map provider keeps its tiles, glyphs and sprites on hosts of its own, which the page's
 * policy lets in only when MAPHOSTS names them. A blocked tile fails quietly inside MapLibre's
 * worker, where the page never hears of the violation, so every address MapLibre is about to
 * fetch is checked against the policy here, and the page's own violation reports are read too.
 * Each blocked host is named once, in one line.
 */

/** Whether the policy's connect-src lets the page fetch this address. */
export type FetchRule = (url: URL) => boolean;

/** The connect-src (else default-src) of a policy as a rule; null when it limits nothing. */
export function connectRule(policy: string, pageOrigin: string): FetchRule | null {
  const directives = new Map(
    policy
      .split(';')
      .map((d) => d.trim().split(/\s+/))
      .filter((parts) => parts[0])
      .map(([name, ...sources]) => [name!.toLowerCase(), sources] as const),
  );
  const sources = directives.get('connect-src') ?? directives.get('default-src');
  if (!sources) return null;
  const origins = new Set<string>();
  const schemes = new Set<string>();
  for (const source of sources) {
    if (source === "'self'") origins.add(pageOrigin);
    else if (source === '*') return () => true;
    else if (/^[a-z][a-z0-9+.-]*:$/i.test(source)) schemes.add(source.toLowerCase());
    else if (/^https?:\/\//i.test(source)) {
      try {
        origins.add(new URL(source).origin);
      } catch {
        // Not a source this app writes; it allows nothing here.
      }
    }
  }
  return (url) => schemes.has(url.protocol) || origins.has(url.origin);
}

export class BlockedHostReport {
  readonly #rule: FetchRule | null;
  readonly #named = new Set<string>();

  constructor(
    readonly doc: Document,
    readonly warn: (line: string) => void,
  ) {
    const policy = doc.querySelector('meta[http-equiv="Content-Security-Policy"]')?.getAttribute('content');
    this.#rule = policy ? connectRule(policy, doc.location.origin) : null;
    doc.addEventListener('securitypolicyviolation', (event) => this.#name(event.blockedURI));
  }

  /** Called with each address MapLibre asks for; names its host when the policy will block it. */
  check(address: string): void {
    if (!this.#rule) return;
    let url: URL;
    try {
      url = new URL(address, this.doc.baseURI);
    } catch {
      return;
    }
    if (!this.#rule(url)) this.#name(url.href);
  }

  #name(blocked: string): void {
    let origin: string;
    try {
      origin = new URL(blocked).origin;
    } catch {
      return; // 'inline', 'eval' and the like name no host
    }
    if (origin === 'null' || this.#named.has(origin)) return;
    this.#named.add(origin);
    // The origin only: the address itself may carry a provider's key.
    this.warn(`Blocked by the page's Content-Security-Policy: ${origin} (a map style's hosts go in MAPHOSTS)`);
  }
}

let shared: BlockedHostReport | null = null;

/** One report for the page, whichever map asks first. */
export function blockedHostReport(): BlockedHostReport {
  shared ??= new BlockedHostReport(document, (line) => console.warn(line));
  return shared;
}
