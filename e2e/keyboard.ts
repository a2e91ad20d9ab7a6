/** A keyboard user's steps: what has the focus, and Tab until a control is reached. */
import { Page } from '@playwright/test';

/** The accessible name of what has the focus, looking into shadow roots. */
export function focusedName(page: Page): Promise<string> {
  return page.evaluate(() => {
    let element = document.activeElement;
    while (element?.shadowRoot?.activeElement) element = element.shadowRoot.activeElement;
    if (!element) return '';
    const host = element.getRootNode() instanceof ShadowRoot ? (element.getRootNode() as ShadowRoot).host : element;
    return (element.getAttribute('aria-label') ?? host.getAttribute('aria-label') ?? host.textContent ?? '').trim();
  });
}

/** Presses Tab until what has the focus is called `name`; fails after `limit` presses, naming what it went through. */
export async function tabTo(page: Page, name: string | RegExp, limit = 80): Promise<string> {
  const seen: string[] = [];
  for (let k = 0; k < limit; k++) {
    await page.keyboard.press('Tab');
    const current = await focusedName(page);
    if (typeof name === 'string' ? current === name : name.test(current)) return current;
    seen.push(current);
  }
  throw new Error(`${String(name)} not reached by Tab; went through: ${seen.join(' | ')}`);
}

/** The names Tab goes through from what has the focus, once round, until it comes back to `name`. */
export async function tabCycle(page: Page, name: string, limit = 120): Promise<string[]> {
  const seen: string[] = [];
  for (let k = 0; k < limit; k++) {
    await page.keyboard.press('Tab');
    const current = await focusedName(page);
    if (current === name) return seen;
    seen.push(current);
  }
  throw new Error(`Tab did not come back to ${name}; went through: ${seen.join(' | ')}`);
}
