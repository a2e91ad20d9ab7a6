import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { leaveAppOnRootBack } from './back-button';

/**
 * A page of its own: the test files share one window, and a screen another file left with its
 * busy indicator still claims back on the shared document.
 */
let page: Document;

/** Ionic's dispatch: every listener claims with a priority, the highest claim alone runs. */
function pressBack(claimsOfOthers: { priority: number; handler: () => void }[]): void {
  const claims = [...claimsOfOthers];
  page.dispatchEvent(
    new CustomEvent('ionBackButton', {
      detail: { register: (priority: number, handler: () => void) => claims.push({ priority, handler }) },
    }),
  );
  claims.reduce((best, claim) => (claim.priority >= best.priority ? claim : best)).handler();
}

describe('the hardware back button', () => {
  let stop = () => undefined as unknown;
  beforeEach(() => (page = document.implementation.createHTMLDocument()));
  afterEach(() => stop());

  it('on the map with nothing open leaves the app', () => {
    const calls: string[] = [];
    stop = leaveAppOnRootBack(page, () => calls.push('leave'));
    pressBack([]);
    expect(calls).toEqual(['leave']);
  });

  it.each([
    ['an open screen', 100],
    ['the open menu', 99],
  ])('closes %s and stays in the app', (_what, priority) => {
    const calls: string[] = [];
    stop = leaveAppOnRootBack(page, () => calls.push('leave'));
    pressBack([{ priority, handler: () => calls.push('close') }]);
    expect(calls).toEqual(['close']);
  });
});
