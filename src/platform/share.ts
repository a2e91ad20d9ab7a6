import { Injectable, inject } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Share } from '@capacitor/share';
import { SETTINGS } from '../config/settings';

export interface SharedLink {
  title: string;
  text: string;
  url: string;
}

/** How a share ended: handed to the system's share sheet, copied for pasting, or put away by the passenger. */
export type ShareOutcome = 'shared' | 'copied' | 'cancelled';

/** Hands a link to the phone's own sharing. */
export abstract class LinkSharing {
  /**
   * The address links to the app are made on, ending in "/", or null when there is none a
   * passenger could open (then nothing is offered for sharing).
   */
  abstract linkBase(): string | null;
  abstract share(link: SharedLink): Promise<ShareOutcome>;
}

const isCancel = (error: unknown) =>
  (error as { name?: unknown } | null)?.name === 'AbortError' ||
  /cancel/i.test(String((error as { message?: unknown } | null)?.message ?? ''));

/**
 * A browser shares through the Web Share API where it has one and otherwise copies the link to
 * the clipboard; the shells through `@capacitor/share`. The shells' own pages are at
 * `https://localhost` or `capacitor://localhost`, which no one else can open: their links are
 * made on the transit server's address, where the web app is served, and only when it is an
 * absolute one.
 */
@Injectable()
export class PlatformLinkSharing extends LinkSharing {
  readonly #settings = inject(SETTINGS);

  linkBase(): string | null {
    if (Capacitor.isNativePlatform()) {
      const root = this.#settings.SERVERROOTURL;
      return /^https?:\/\//.test(root) ? `${root.replace(/\/+$/, '')}/` : null;
    }
    if (typeof navigator.share !== 'function' && typeof navigator.clipboard?.writeText !== 'function') return null;
    const page = new URL(document.baseURI);
    page.search = '';
    page.hash = '';
    return page.href;
  }

  async share(link: SharedLink): Promise<ShareOutcome> {
    try {
      if (Capacitor.isNativePlatform()) {
        await Share.share({ title: link.title, text: link.text, url: link.url, dialogTitle: link.title });
        return 'shared';
      }
      if (typeof navigator.share === 'function') {
        await navigator.share(link);
        return 'shared';
      }
    } catch (error) {
      if (isCancel(error)) return 'cancelled';
      // A browser that refuses its share sheet (no permission, nothing to share to) may still copy.
      if (Capacitor.isNativePlatform() || typeof navigator.clipboard?.writeText !== 'function') throw error;
    }
    await navigator.clipboard.writeText(link.url);
    return 'copied';
  }
}
