/*
 * These tests open the app's lists with the root font size doubled and measure the rendered text
 * inside the page. The helpers return readable fault lines instead of a yes or no, so a failed
 * comparison with an empty array names the texts concerned. An empty set of elements gives no
 * faults either, so a test must first wait for its rows with visibleRows.
 */
import { Locator, Page, expect, test } from '@playwright/test';
import { frontModal, openFromMenu, openMap } from './app-page';

/**
 * A reader who has doubled the text size (the browser's or the system's base font size at 200 %)
 * still reads whole names and news: the text grows, nothing is cut or drawn over something else.
 */

const SCALE = 2;

test.beforeEach(async ({ page }) => {
  await page.addInitScript(() => {
    // An init script runs before the page's head exists, so adding the style waits until the
    // document is parsed. The !important lets the rule win over ordinary font sizes set on html.
    document.addEventListener('DOMContentLoaded', () => {
      const style = document.createElement('style');
      style.textContent = 'html { font-size: 200% !important; }';
      document.head.append(style);
    });
  });
});

interface Box {
  top: number;
  bottom: number;
  left: number;
  right: number;
}

/** What is wrong with the text of these elements at this size, as readable lines; none when all is well. */
async function textFaults(elements: Locator, baseSize: number): Promise<string[]> {
  // The callback runs in the browser and cannot see this module's constants, so the base size and
  // SCALE are handed over as an argument.
  return elements.evaluateAll(
    (nodes, { baseSize, scale }) => {
      const faults: string[] = [];
      let previous: Box | null = null;
      for (const node of nodes as HTMLElement[]) {
        const text = node.textContent?.trim() ?? '';
        const size = parseFloat(getComputedStyle(node).fontSize);
        // Text that ignores the root size is caught here: a base of 16 must come out at 32 px, and
        // anything under 31.5 px is a fault. Larger text passes.
        if (size < baseSize * scale - 0.5) faults.push(`"${text}" is ${size}px, not ${baseSize * scale}px`);
        // Content larger than its box means hidden or spilling text. The pixel of tolerance
        // absorbs rounding, since the browser reports these sizes as whole numbers.
        if (node.scrollWidth > node.clientWidth + 1 || node.scrollHeight > node.clientHeight + 1)
          faults.push(`"${text}" is cut`);
        const box = node.getBoundingClientRect();
        if (box.right > window.innerWidth + 0.5) faults.push(`"${text}" runs off the screen`);
        // Each element is compared with the one before it in document order, and only vertically.
        // So the locator must yield elements that stand one below the other; two side by side
        // would be reported as overlapping.
        if (previous && box.top < previous.bottom - 0.5) faults.push(`"${text}" overlaps the text above it`);
        previous = box;
      }
      return faults;
    },
    { baseSize, scale: SCALE },
  );
}

/** The row's name does not run under its star. */
async function namesClearTheirStars(rows: Locator, name: string, star: string): Promise<string[]> {
  // Each row must hold both a name and a star, otherwise the measuring throws. A name ending at
  // 300 px beside a star starting at 299.5 px still passes.
  return rows.evaluateAll(
    (nodes, { name, star }) =>
      nodes.flatMap((row) => {
        const a = row.querySelector(name)!.getBoundingClientRect();
        const b = row.querySelector(star)!.getBoundingClientRect();
        return a.right <= b.left + 0.5 ? [] : [`"${row.textContent?.trim()}" runs under its star`];
      }),
    { name, star },
  );
}

/** The header's title and its buttons stand apart. */
async function headerFaults(modal: Locator): Promise<string[]> {
  return modal.locator('app-modal-header').evaluate((header) => {
    const title = header.querySelector('ion-title')!;
    // A range around the title's contents measures the text itself; the title element may be wider
    // than its words and would then seem to touch the buttons.
    const range = document.createRange();
    range.selectNodeContents(title);
    const text = range.getBoundingClientRect();
    return [...header.querySelectorAll('ion-button, button')].flatMap((button) => {
      const b = button.getBoundingClientRect();
      // Two boxes are apart as soon as they are separated on one side, so a button above or below
      // the title is as acceptable as one beside it.
      const apart = b.right <= text.left || b.left >= text.right || b.bottom <= text.top || b.top >= text.bottom;
      return apart ? [] : [`"${button.textContent?.trim() || button.getAttribute('aria-label')}" covers the title`];
    });
  });
}

async function visibleRows(page: Page, selector: string): Promise<Locator> {
  const rows = frontModal(page).locator(selector);
  // The lists fill after the modal opens, and evaluateAll does not wait for elements, so measuring
  // must not begin before the first row is visible.
  await expect(rows.first()).toBeVisible();
  return rows;
}

test('the stops catalogue shows whole names at twice the text size', async ({ page }) => {
  await openMap(page);
  const modal = await openFromMenu(page, 'busStops');
  const rows = await visibleRows(page, 'app-bus-stop');
  expect(await textFaults(modal.locator('[data-test=stop-name]'), 16)).toEqual([]);
  expect(await namesClearTheirStars(rows, '[data-test=stop-name]', '[data-test=stop-favorite]')).toEqual([]);
  expect(await headerFaults(modal)).toEqual([]);
});

// Each entry pairs a name for the test title with a function that opens the catalogue and returns
// its modal, so both catalogues go through the same checks.
for (const [screen, open] of [
  [
    'routes',
    async (page: Page) => {
      await openMap(page);
      await page.locator('[data-test=routes-button]').click();
      return frontModal(page);
    },
  ],
  // The school routes are in the left-hander's menu.
  [
    'school routes',
    async (page: Page) => {
      await openMap(page, { storage: { userOrientationLeft: 'true' } });
      return openFromMenu(page, 'schoolRoutes');
    },
  ],
] as const) {
  test(`the ${screen} catalogue shows whole names and numbers at twice the text size`, async ({ page }) => {
    const modal = await open(page);
    const rows = await visibleRows(page, 'app-route');
    expect(await textFaults(modal.locator('[data-test=route-name]'), 16)).toEqual([]);
    expect(await namesClearTheirStars(rows, '[data-test=route-name]', '[data-test=route-favorite]')).toEqual([]);
    const numbers = modal.locator('[data-test=route-number]');
    // Not every catalogue has to show route numbers, so they are measured only where present; at a
    // base of 15 they must reach 30 px.
    if (await numbers.count()) expect(await textFaults(numbers, 15)).toEqual([]);
    expect(await headerFaults(modal)).toEqual([]);
  });
}

test('the news read whole at twice the text size, opened or cut', async ({ page }) => {
  await openMap(page);
  const modal = await openFromMenu(page, 'news-list');
  await visibleRows(page, '[data-test=news-text]');
  expect(await textFaults(modal.locator('[data-test=news-text]'), 15)).toEqual([]);
  expect(await textFaults(modal.locator('[data-test=news-date]'), 13)).toEqual([]);
  // The texts are measured before and after the first item is toggled, so both its states must be
  // free of clipped lines and overlaps.
  await modal.locator('[data-test=news-toggle]').first().click();
  expect(await textFaults(modal.locator('[data-test=news-text]'), 15)).toEqual([]);
  expect(await headerFaults(modal)).toEqual([]);
});

test('the timetable puts times under the terminals at twice the text size, cutting no name', async ({ page }) => {
  await openMap(page);
  const modal = await openFromMenu(page, 'schedule');
  await visibleRows(page, '[data-test=schedule-row]');
  // The combined selector yields elements in document order, so the overlap check compares a row's
  // two terminals with each other as well as with the neighbouring rows.
  const terminals = modal.locator('[data-test=schedule-start], [data-test=schedule-end]');
  expect(await textFaults(terminals, 14)).toEqual([]);
  expect(await textFaults(modal.locator('[data-test=schedule-start-time]'), 14)).toEqual([]);
  // Each row reads top to bottom: terminals, then times, then the interval.
  const order = await modal.locator('[data-test=schedule-row]').evaluateAll((rows) =>
    rows.slice(0, 5).flatMap((row) => {
      const box = (selector: string) => row.querySelector(selector)!.getBoundingClientRect();
      const end = box('[data-test=schedule-end]');
      const time = box('[data-test=schedule-start-time]');
      const interval = box('[data-test=schedule-interval]');
      // A row is stacked when the end terminal stops above the time and the time stops above the
      // interval, each with half a pixel of tolerance. The first five rows are taken as a sample.
      return end.bottom <= time.top + 0.5 && time.bottom <= interval.top + 0.5
        ? []
        : [`row "${row.textContent?.trim()}" is not stacked`];
    }),
  );
  expect(order).toEqual([]);
});
