/*
 * Drives the news, timetable and feedback screens in a real browser, opening the map and then the
 * screen from the menu before checking what is shown. Expected values come from the server's own
 * JSON, fetched beside the page, or from answers that a test puts in the server's place. Such
 * answers are registered before the map opens or before the send button is clicked, so the request
 * cannot slip past them. Within a test the steps build on each other: opened rows, typed fields
 * and error marks carry over to the next check.
 */
import { APIRequestContext, Locator, Page, expect, test } from '@playwright/test';
import { frontModal, openFromMenu, openMap } from './app-page';
import { DictionaryRoute } from './flows';

/**
 * The timestamp counts seconds, not milliseconds; localTime converts it.
 */
interface NewsEntry {
  timestamp: number;
  message: string;
}
/**
 * Asks through the test's own request context, so a page.route handler never alters this answer.
 * The type argument only labels the result for the compiler.
 */
async function getJson<T>(request: APIRequestContext, path: string): Promise<T> {
  return (await (await request.get(path)).json()) as T;
}

/** Scrolls a screen's list to its end, as a passenger's finger would. */
async function scrollToEnd(page: Page, content: Locator) {
  // Wheel events go to whatever lies under the mouse, so the pointer is first put in the middle of
  // the list. A box exists only while the content is visible.
  const box = (await content.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  // The distance is far beyond the list's length, and scrolling stops at the end. The call does
  // not wait for the scroll to finish, so callers need assertions that retry.
  await page.mouse.wheel(0, 100_000);
}

/** dd.MM.yyyy, HH:mm in the phone's time zone. */
function localTime(seconds: number, timeZone: string): string {
  // Picking the parts by type makes the result independent of the order and separators of en-GB.
  // Date takes milliseconds, hence the factor 1000, and h23 makes midnight read 00:00 rather than
  // 24:00.
  const parts = Object.fromEntries(
    new Intl.DateTimeFormat('en-GB', {
      timeZone,
      day: '2-digit',
      month: '2-digit',
      year: 'numeric',
      hour: '2-digit',
      minute: '2-digit',
      hourCycle: 'h23',
    })
      .formatToParts(new Date(seconds * 1000))
      .map((part) => [part.type, part.value]),
  );
  return `${parts['day']}.${parts['month']}.${parts['year']}, ${parts['hour']}:${parts['minute']}`;
}

test.beforeEach(async ({ page }) => {
  // With no listener Playwright dismisses dialogs silently. Throwing here turns an alert into a
  // failure, which the markup test below relies on.
  page.on('dialog', (dialog) => {
    throw new Error(`unexpected browser dialog: ${dialog.message()}`);
  });
});

test.describe('news', () => {
  test('the news come 25 at a time and then all; a long text is cut at 126 characters and opens and closes in place', async ({
    page,
    request,
  }, testInfo) => {
    const news = await getJson<NewsEntry[]>(request, '/tarvino/news');
    // Preconditions on the demo news: more than 25 entries, so that a second batch exists, and at
    // most 50, so that one scroll brings all the rest.
    expect(news.length).toBeGreaterThan(25);
    expect(news.length).toBeLessThanOrEqual(50);
    // The first entry on each side of the limit; one of exactly 126 characters counts as short.
    // Both must be among the first 25, since their rows are checked before the list grows.
    const long = news.findIndex((entry) => entry.message.length > 126);
    const short = news.findIndex((entry) => entry.message.length <= 126);
    expect(long).toBeGreaterThanOrEqual(0);
    expect(short).toBeGreaterThanOrEqual(0);

    await openMap(page);
    const modal = await openFromMenu(page, 'news-list');
    const rows = modal.locator('app-news');
    await expect(rows).toHaveCount(25);
    // This element stands below the rows only while there are more to come; after the scroll its
    // count must be 0.
    await expect(modal.locator('[data-test=news-more]')).toHaveCount(1);
    // The browser runs in the project's time zone, so the expected date has to be computed in that
    // zone and not in the one of the machine running the tests.
    const timeZone = testInfo.project.use.timezoneId!;
    await expect(rows.locator('[data-test=news-date]').first()).toHaveText(localTime(news[0].timestamp, timeZone));

    const longRow = rows.nth(long);
    const toggle = longRow.locator('[data-test=news-toggle]');
    // A cut text is 129 characters long: the first 126 and three dots.
    await expect(longRow.locator('[data-test=news-text]')).toHaveText(`${news[long].message.slice(0, 126)}...`);
    await expect(toggle).toHaveText('Подробнее');
    await toggle.click();
    await expect(longRow.locator('[data-test=news-text]')).toHaveText(news[long].message);
    await expect(toggle).toHaveText('Скрыть');
    await toggle.click();
    await expect(longRow.locator('[data-test=news-text]')).toHaveText(`${news[long].message.slice(0, 126)}...`);
    await expect(toggle).toHaveText('Подробнее');
    // A short text is shown whole, without dots, and has no toggle at all.
    await expect(rows.nth(short).locator('[data-test=news-text]')).toHaveText(news[short].message);
    await expect(rows.nth(short).locator('[data-test=news-toggle]')).toHaveCount(0);

    // An opened row stays open while more rows come below it.
    await toggle.click();
    await scrollToEnd(page, modal.locator('ion-content'));
    await expect(rows).toHaveCount(news.length);
    await expect(modal.locator('[data-test=news-more]')).toHaveCount(0);
    await expect(longRow.locator('[data-test=news-text]')).toHaveText(news[long].message);
    // The last entry may be long or short. Its first 126 characters are contained in the row
    // either way, with or without the dots after them.
    await expect(rows.locator('[data-test=news-text]').last()).toContainText(
      news[news.length - 1].message.slice(0, 126),
    );
  });

  test('markup in a news text is shown as the text it is, never run', async ({ page }) => {
    // At 36 characters the message stays under the cut, so the row must show it in full.
    const message = '<b>x</b><img src=x onerror=alert(1)>';
    await page.route(
      (url) => url.pathname.endsWith('/tarvino/news'),
      (route) => route.fulfill({ json: [{ timestamp: 1797937200, message }] }),
    );
    await openMap(page);
    const modal = await openFromMenu(page, 'news-list');
    const row = modal.locator('app-news');
    await expect(row.locator('[data-test=news-text]')).toHaveText(message);
    // No element may have been made from the markup. Had the image been created, its failed load
    // would also have raised an alert and tripped the dialog listener.
    await expect(row.locator('b, img')).toHaveCount(0);
  });
});

test.describe('schedule', () => {
  test("the timetable lists every route in the server's order under its column titles", async ({ page, request }) => {
    const routes = await getJson<DictionaryRoute[]>(request, '/tarvino/dictionaryMobile?type=routes');
    await openMap(page);
    const modal = await openFromMenu(page, 'schedule');
    await expect(modal.locator('ion-title')).toHaveText('РАСПИСАНИЕ');
    await expect(modal.locator('[data-test=schedule-titles] span')).toHaveText(['№', 'Маршрут', 'Время', 'Интервал']);
    const rows = modal.locator('[data-test=schedule-row]');
    // evaluateAll below reads the rows once and does not retry, so the full count has to be there
    // first.
    await expect(rows).toHaveCount(routes.length);
    // Collects each row as six trimmed texts. A missing cell yields undefined, which equals no
    // expected string and so fails the comparison.
    const cells = await rows.evaluateAll((els) =>
      els.map((el) =>
        ['number', 'start', 'end', 'start-time', 'end-time', 'interval'].map((cell) =>
          el.querySelector(`[data-test=schedule-${cell}]`)?.textContent?.trim(),
        ),
      ),
    );
    expect(cells).toEqual(
      routes.map((r) => [r.routeName, r.startStation, r.endStation, r.startTime, r.endTime, `${r.interval} мин`]),
    );
  });

  test('the search keeps the routes whose name, stops or times hold the text, whatever the letter case', async ({
    page,
  }) => {
    await openMap(page);
    const modal = await openFromMenu(page, 'schedule');
    const numbers = modal.locator('[data-test=schedule-number]');
    // The demo town's whole timetable has 17 routes. Waiting for them ensures the search starts
    // from a filled list, and the same count must return once the field is emptied.
    await expect(numbers).toHaveCount(17);
    const input = modal.locator('[data-test=schedule-search] input');
    // Each search is paired with the route numbers it leaves, in the list's order. One text is in
    // capitals and one in small letters, to cover both directions of the case rule.
    const searches: [string, string[]][] = [
      ['ЗАРЕЧНЫЙ', ['6', '18', '23', '30']],
      ['06:30', ['9']],
      // 16 is the interval of four routes too, but the interval is not searched.
      ['16', ['16']],
      ['кирпичный завод', ['9', '17', '18']],
    ];
    for (const [text, shown] of searches) {
      // fill replaces the previous text, so every search runs against the whole list and not
      // against the last result.
      await input.fill(text);
      // Given an array, toHaveText checks the number of rows and their order too, so one route too
      // many fails as well.
      await expect(numbers, text).toHaveText(shown);
    }
    await input.fill('');
    await expect(numbers).toHaveCount(17);
  });
});

test.describe('feedback', () => {
  // Ionic may put a temporary copy of an input, classed cloned-input, beside the real one. Without
  // the exclusion the locator could match two elements, and Playwright refuses to act on those.
  const field = (page: Page, name: 'phone' | 'email' | 'message') =>
    frontModal(page).locator(
      `[data-test=feedback-${name}] ${name === 'message' ? 'textarea' : 'input'}:not(.cloned-input)`,
    );

  // The blur ends the edit, as when a passenger moves on to another field.
  async function type(page: Page, name: 'phone' | 'email' | 'message', text: string) {
    await field(page, name).fill(text);
    await field(page, name).blur();
  }

  test('"ОТПРАВИТЬ" is offered only while the message and a phone or an e-mail are valid, with the error lines and borders to match', async ({
    page,
  }) => {
    await openMap(page);
    const modal = await openFromMenu(page, 'feedback');
    const send = modal.locator('[data-test=feedback-send]');
    // Names the fields marked invalid in page order: phone, email, message. The expected lists
    // keep that order whatever was typed last. It reads once, so it is used through expect.poll.
    const marked = () =>
      modal
        .locator('ion-input.invalid, ion-textarea.invalid')
        .evaluateAll((els) => els.map((el) => el.getAttribute('data-test')!.replace('feedback-', '')));
    await expect(modal.locator('ion-radio-group')).toHaveJSProperty('value', 'sentense');
    // Each step keeps what the earlier ones typed. An emptied phone is red without an error line,
    // yet a valid e-mail still makes the form sendable. "700111223" fails on length with 9 digits,
    // while "70011abcde" has 10 characters and fails only on its letters. A message may have 500
    // characters but not 501.
    const steps: {
      name: 'phone' | 'email' | 'message';
      text: string;
      sendable: boolean;
      errors: string[];
      red: string[];
    }[] = [
      { name: 'message', text: 'Нужен вечерний рейс', sendable: false, errors: [], red: [] },
      {
        name: 'phone',
        text: '700111223',
        sendable: false,
        errors: ['Длина номера телефона должна равняться 10 цифрам'],
        red: ['phone'],
      },
      {
        name: 'phone',
        text: '70011abcde',
        sendable: false,
        errors: ['номер должен содержать только цифры'],
        red: ['phone'],
      },
      { name: 'phone', text: '7001112233', sendable: true, errors: [], red: [] },
      { name: 'phone', text: '', sendable: false, errors: [], red: ['phone'] },
      { name: 'email', text: 'ivan@', sendable: false, errors: ['Введите коректный email'], red: ['phone', 'email'] },
      { name: 'email', text: 'ivan@mail.ru', sendable: true, errors: [], red: ['phone'] },
      { name: 'message', text: 'щ'.repeat(501), sendable: false, errors: [], red: ['phone', 'message'] },
      { name: 'message', text: 'щ'.repeat(500), sendable: true, errors: [], red: ['phone'] },
      {
        name: 'message',
        text: '',
        sendable: false,
        errors: ['Сообщение не должно быть пустым'],
        red: ['phone', 'message'],
      },
    ];
    for (const step of steps) {
      // Names the step in a failure; the cut at 20 keeps the 501-letter message out of it.
      const label = `${step.name} "${step.text.slice(0, 20)}"`;
      await type(page, step.name, step.text);
      // The button is absent, not merely disabled, while the form cannot be sent.
      await expect(send, label).toHaveCount(step.sendable ? 1 : 0);
      // An empty array demands that no error line is there at all.
      await expect(modal.locator('.error'), label).toHaveText(step.errors);
      await expect.poll(marked, { message: label }).toEqual(step.red);
    }
  });

  test('a complaint goes out as one request with exactly the typed values; once stored, the message field is emptied for the next one', async ({
    page,
  }) => {
    const sent: URL[] = [];
    // The trailing ** lets the pattern cover the query string. The request is answered here and
    // does not reach the demo server.
    await page.route('**/tarvino/feedback**', async (route) => {
      sent.push(new URL(route.request().url()));
      await route.fulfill({ json: { status: 'ok', id: 1 } });
    });
    await openMap(page);
    const modal = await openFromMenu(page, 'feedback');
    const message = 'Автобус №7 опоздал на 15 мин & ушёл (снова)!';
    await modal.locator('[data-test=kind-complain]').click();
    await type(page, 'phone', '7001112233');
    await type(page, 'email', 'ivan+bus@mail.ru');
    await type(page, 'message', message);
    const send = modal.locator('[data-test=feedback-send]');
    await send.click();
    // The click may return before the handler has run, so the count is polled.
    await expect.poll(() => sent.length).toBe(1);
    const [first] = sent;
    expect(first.pathname).toBe('/tarvino/feedback');
    expect([...first.searchParams.keys()]).toEqual(['n', 'body', 'phoneNumber', 'email']);
    // The parameters are compared decoded. The ten typed digits 7001112233 go out with +7 in
    // front.
    expect(Object.fromEntries(first.searchParams)).toEqual({
      n: 'complain',
      body: message,
      phoneNumber: '+77001112233',
      email: 'ivan+bus@mail.ru',
    });
    // Spaces as %20, "&" and "+" escaped, "(", ")" and "!" left as they are.
    expect(first.search).toBe(
      `?n=complain&body=${encodeURIComponent(message)}&phoneNumber=%2B77001112233&email=ivan%2Bbus%40mail.ru`,
    );
    // Checked on the raw query, because searchParams decodes both %20 and "+" to a space and would
    // hide the difference. Here " & " has become %20%26%20.
    expect(first.search).toContain('%20%26%20');
    expect(first.search).toContain('(%D1%81%D0%BD%D0%BE%D0%B2%D0%B0)!');
    // The contacts stay for the next message; the stored one is gone from the field.
    await expect(page.locator('ion-toast .toast-message')).toHaveText('Сообщение отправлено');
    await expect(field(page, 'phone')).toHaveValue('7001112233');
    await expect(field(page, 'email')).toHaveValue('ivan+bus@mail.ru');
    await expect(field(page, 'message')).toHaveValue('');
    // With the message emptied the form is no longer valid, so the button goes away again.
    await expect(send).toHaveCount(0);
    // Counted again at the end, to catch a second request sent after the first was answered.
    expect(sent).toHaveLength(1);
  });

  // The server's answer is its own: any success that is not plainly a page took the message.
  for (const { what, answer, toast, stored } of [
    { what: '200 with an empty body', answer: { status: 200, body: '' }, toast: 'Сообщение отправлено', stored: true },
    { what: '204 No Content', answer: { status: 204, body: '' }, toast: 'Сообщение отправлено', stored: true },
    {
      what: '200 with plain text',
      answer: { status: 200, contentType: 'text/plain', body: 'OK' },
      toast: 'Сообщение отправлено',
      stored: true,
    },
    {
      what: "200 with a captive portal's page",
      answer: { status: 200, contentType: 'text/html', body: '<!DOCTYPE html><title>Вход в сеть</title>' },
      toast: 'Не удалось отправить сообщение',
      stored: false,
    },
  ]) {
    test(`an answer of ${what} says "${toast}"`, async ({ page }) => {
      await page.route('**/tarvino/feedback**', (route) => route.fulfill(answer));
      await openMap(page);
      await openFromMenu(page, 'feedback');
      // An e-mail alone is enough of a contact; the phone stays empty.
      await type(page, 'email', 'passenger@tarvino.example');
      await type(page, 'message', 'Спасибо');
      await frontModal(page).locator('[data-test=feedback-send]').click();
      await expect(page.locator('ion-toast .toast-message')).toHaveText(toast);
      // After a failure the typed message must remain, so that the passenger can send it again.
      await expect(field(page, 'message')).toHaveValue(stored ? '' : 'Спасибо');
    });
  }

  test('the demo server keeps a sent message and answers that it is stored', async ({ page }) => {
    await openMap(page);
    await openFromMenu(page, 'feedback');
    await type(page, 'email', 'passenger@tarvino.example');
    await type(page, 'message', 'Спасибо водителю маршрута 4');
    // The answer is read as it passes: the browser may drop a body it has handed to the page.
    let answered: (answer: { status: number; body: unknown; url: string }) => void;
    // The promise's executor runs at once, so answered is set before the handler below can call
    // it.
    const answer = new Promise<{ status: number; body: unknown; url: string }>((resolve) => (answered = resolve));
    await page.route(
      (url) => url.pathname === '/tarvino/feedback',
      async (route) => {
        // Performs the real request to the demo server; its response is then handed on to the page
        // unchanged.
        const response = await route.fetch();
        answered({ status: response.status(), body: await response.json(), url: route.request().url() });
        await route.fulfill({ response });
      },
    );
    await frontModal(page).locator('[data-test=feedback-send]').click();
    const response = await answer;
    expect(response.status).toBe(200);
    // The id may be anything except null or undefined.
    expect(response.body).toEqual({ status: 'ok', id: expect.anything() });
    const query = new URL(response.url).searchParams;
    // A blank phone is sent as an empty value, without the +7. The kind is the one preselected
    // when the form opens.
    expect(Object.fromEntries(query)).toEqual({
      n: 'sentense',
      body: 'Спасибо водителю маршрута 4',
      phoneNumber: '',
      email: 'passenger@tarvino.example',
    });
  });
});
