/**
 * The operator's news feed: timetable changes, diversions, new buses, lost property. Written
 * about this town's own routes, streets and stops, and dated back from a given day.
 */
import { createRandom, type Random } from './seeded-random';
import { fullName } from './street-names';
import { type Town } from './town';
import { at } from './checked';

/**
 * The timestamp is in Unix seconds, not the milliseconds that Date works in.
 */
export interface NewsItem {
  timestamp: number;
  message: string;
}

/**
 * Genitive forms, as Russian dates need after a day number, in the zero-based order of
 * getUTCMonth.
 */
const MONTHS = [
  'января',
  'февраля',
  'марта',
  'апреля',
  'мая',
  'июня',
  'июля',
  'августа',
  'сентября',
  'октября',
  'ноября',
  'декабря',
];

/** The town keeps Samara time, UTC+4, all year. */
const TOWN_UTC_OFFSET_S = 4 * 3600;

/**
 * Adds the town's offset first and then reads the UTC fields, so the date does not depend on the
 * server's time zone. For example, 20:30 UTC on 31 August becomes 00:30 on the next day and gives
 * «1 сентября».
 */
const dayMonth = (unix: number) => {
  const d = new Date((unix + TOWN_UTC_OFFSET_S) * 1000);
  return `${d.getUTCDate()} ${MONTHS[d.getUTCMonth()]}`;
};

/**
 * What a template can draw on. These are functions rather than values so that each call makes a
 * new draw; a template that names the same route twice must therefore keep the result in a
 * variable.
 */
interface Material {
  route: () => { number: string; from: string; to: string };
  street: () => string;
  stop: () => string;
  school: () => string;
  bridge: () => string;
  rnd: Random;
}

/**
 * Despite its name, day is the item's full timestamp in Unix seconds, so templates shift dates by
 * multiples of 86400.
 */
type Template = (m: Material, day: number) => string;

/**
 * Order matters: buildNews goes through this list once from the top, newest item first, before it
 * picks at random. In the weather entry, month % 11 < 2 holds for months 0, 1 and 11, so December
 * to February get snow and the other months rain.
 */
const TEMPLATES: Template[] = [
  (m, day) => {
    const r = m.route();
    // Placeholders are evaluated from left to right, so the closed street is drawn before the
    // detour and the stop last. Reordering them changes which draw lands where.
    return `С ${dayMonth(day + 2 * 86400)} в связи с ремонтом дорожного покрытия изменяется схема движения маршрута №${r.number}. Закрытый участок: ${m.street()}. Объезд: ${m.street()}. Остановка «${m.stop()}» временно не обслуживается. Приносим извинения за неудобства.`;
  },
  (m) => {
    const r = m.route();
    return `На маршрут №${r.number} (${r.from} — ${r.to}) вышли новые низкопольные автобусы с кондиционером, USB-зарядками и местами для колясок.`;
  },
  (m, day) =>
    `Уважаемые пассажиры! ${dayMonth(day + 3 * 86400)} автобусы всех маршрутов работают по расписанию выходного дня.`,
  (m) => {
    const r = m.route();
    return `Интервал движения на маршруте №${r.number} в часы пик сокращён до ${m.rnd.int(8, 12)} минут.`;
  },
  () =>
    'Напоминаем: оплатить проезд можно банковской картой, телефоном или транспортной картой «Тарвинка».\nСтоимость поездки — 32 рубля, по транспортной карте — 28 рублей, для школьников — 14 рублей.',
  (m, day) => {
    const a = m.route();
    const b = m.route();
    const c = m.route();
    return `Изменения в расписании с ${dayMonth(day + 86400)}:\n• маршрут №${a.number} — первый рейс в 05:50;\n• маршрут №${b.number} — интервал 15 минут;\n• маршрут №${c.number} — последний рейс от остановки «${c.to}» в 23:10.`;
  },
  (m) => {
    const r = m.route();
    // Drawn after the route; the order of these two calls is part of the sequence that later items
    // continue from.
    const item = m.rnd.pick([
      'чёрный зонт',
      'детский рюкзак',
      'связка ключей',
      'кошелёк',
      'перчатки',
      'телефон в синем чехле',
    ]);
    return `В автобусе маршрута №${r.number} найден ${item}. Владельца просим обратиться в диспетчерскую на автовокзале.`;
  },
  (m) =>
    `Остановка «${m.stop()}» перенесена на 40 метров вперёд по ходу движения, к новому павильону с табло прибытия автобусов.`,
  (m, day) =>
    new Date((day + TOWN_UTC_OFFSET_S) * 1000).getUTCMonth() % 11 < 2
      ? 'Из-за сильного снегопада возможны задержки автобусов до 15 минут. Водители работают в усиленном режиме.'
      : 'Из-за ливня и подтопления улиц возможны задержки автобусов до 15 минут. Просим учитывать это при планировании поездок.',
  (m, day) => {
    const a = m.route();
    const b = m.route();
    return `В День города, ${dayMonth(day + 5 * 86400)}, с 10:00 до 22:00 центр города будет закрыт для транспорта.\nМаршруты №${a.number} и №${b.number} в это время следуют в объезд. Объезд: ${m.street()}. После салюта с площади Ленина до 23:30 отправляются дополнительные рейсы во все микрорайоны.`;
  },
  (m) => {
    const r = m.route();
    return `По просьбам пассажиров на маршруте №${r.number} добавлены вечерние рейсы: последний автобус отправляется от остановки «${r.to}» в 22:40.`;
  },
  (m) =>
    `С 1 сентября начинают работу школьные маршруты. ${m.school()}: отправление в 07:10, прибытие к началу первого урока. Проезд для школьников по транспортной карте бесплатный.`,
  () =>
    'В приложении Tarvino Bus можно посмотреть, где сейчас ваш автобус, и узнать время его прибытия на остановку. Откройте карту и нажмите на значок остановки.',
  (m) => `Ночью ведётся ремонт моста (${m.bridge()}). С 23:00 до 05:00 движение автобусов по мосту ограничено.`,
  () =>
    'Проводится опрос пассажиров об удобстве расписания.\nОставить отзыв можно в разделе «Связаться» приложения или по телефону диспетчерской 8 (800) 555-35-35.',
  (m) => {
    const r = m.route();
    return `Маршрут №${r.number} временно продлён до остановки «${m.stop()}» на время ремонта конечной «${r.to}».`;
  },
  () => 'Во всех автобусах города установлены валидаторы для оплаты по QR-коду.',
  (m) =>
    `Уважаемые пассажиры! Будьте внимательны при посадке и высадке на остановке «${m.stop()}»: рядом ведутся строительные работы.`,
];

/**
 * Expects newestDayUnix in Unix seconds and returns the items newest first. Texts, dates and the
 * item count all come from one generator made from the town's seed, so adding or removing a single
 * draw changes what follows it.
 */
export function buildNews(town: Town, newestDayUnix: number): NewsItem[] {
  const rnd = createRandom(town.seed, 'news');
  // Lanes are left out, so closures and detours name only larger streets.
  const streets = town.grid.streets.filter((s) => s.cls !== 'lane').map((s) => fullName(s.name));
  // One street can have several bridge edges; the Set keeps its name once, so it is not favoured
  // in the draw.
  const bridges = [
    ...new Set(town.grid.edges.filter((e) => e.bridge).map((e) => fullName(at(town.grid.streets, e.streetId).name))),
  ];
  const material: Material = {
    route: () => {
      const r = rnd.pick(town.routes);
      return { number: r.name, from: r.startStation, to: r.endStation };
    },
    street: () => rnd.pick(streets),
    stop: () => rnd.pick(town.stations).name,
    // A town without bridges falls back to its streets, which keeps the pick from facing an empty
    // list.
    bridge: () => rnd.pick(bridges.length ? bridges : streets),
    school: () => (town.schoolRoutes.length ? rnd.pick(town.schoolRoutes).name : 'Школа №1 — микрорайон Северный'),
    rnd,
  };
  // The lower bound is well above the 18 templates, so each of them appears at least once.
  const count = rnd.int(38, 52);
  const items: NewsItem[] = [];
  // The newest item is dated a few hours before the given moment, not at it.
  let when = newestDayUnix - rnd.int(2, 10) * 3600;
  for (let k = 0; k < count; k++) {
    const template = k < TEMPLATES.length ? at(TEMPLATES, k) : rnd.pick(TEMPLATES);
    // Fill the text before moving on, so that its dates are seen from the day it was written.
    items.push({ timestamp: when, message: template(material, when) });
    // Each step back is at least 14 hours, so timestamps strictly decrease and the list needs no
    // sorting. With draws of 20 hours and 30 minutes, the next item is dated 73,800 s earlier.
    when -= rnd.int(14, 80) * 3600 + rnd.int(0, 59) * 60;
  }
  return items;
}
