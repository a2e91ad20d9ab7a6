import { afterEach, describe, expect, it } from 'vitest';
import { leaveAppOnRootBack } from './back-button';

/** Ionic's dispatch: every listener claims with a priority, the highest claim alone runs. */
function pressBack(claimsOfOthers: { priority: number; handler: () => void }[]): void {
  const claims = [...claimsOfOthers];
  document.dispatchEvent(
    new CustomEvent('ionBackButton', {
      detail: { register: (priority: number, handler: () => void) => claims.push({ priority, handler }) },
    }),
  );
  claims.reduce((best, claim) => (claim.priority >= best.priority ? claim : best)).handler();
}

describe('the hardware back button', () => {
  let stop = () => undefined as unknown;
  afterEach(() => stop());

  it('on the map with nothing open leaves the app', () => {
    const calls: string[] = [];
    stop = leaveAppOnRootBack(document, () => calls.push('leave'));
    pressBack([]);
    expect(calls).toEqual(['leave']);
  });

  it.each([
    ['an open screen', 100],
    ['the open menu', 99],
  ])('closes %s and stays in the app', (_what, priority) => {
    const calls: string[] = [];
    stop = leaveAppOnRootBack(document, () => calls.push('leave'));
    pressBack([{ priority, handler: () => calls.push('close') }]);
    expect(calls).toEqual(['close']);
  });
});
