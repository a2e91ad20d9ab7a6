/** Street names of the town and the ways people write them. */

export type StreetType = 'улица' | 'проспект' | 'переулок' | 'бульвар' | 'шоссе' | 'проезд';

export interface StreetName {
  type: StreetType;
  /** The name without its type word: "Ленина", "Советская", "8 Марта". */
  core: string;
  /** Adjective names put the type after the name: "Советская улица". */
  typeAfter: boolean;
}

export const TYPE_ABBREVIATION: Record<StreetType, string> = {
  улица: 'ул.',
  проспект: 'просп.',
  переулок: 'пер.',
  бульвар: 'б-р',
  шоссе: 'ш.',
  проезд: 'пр-д',
};

export function fullName(n: StreetName): string {
  return n.typeAfter ? `${n.core} ${n.type}` : `${n.type} ${n.core}`;
}

export function shortName(n: StreetName): string {
  return `${TYPE_ABBREVIATION[n.type]} ${n.core}`;
}

const street = (core: string, type: StreetType = 'улица'): StreetName => ({
  type,
  core,
  // Adjectives in Russian street names end like this; names after people or dates do not.
  typeAfter: /(ая|ый|ий|ой|ое|ее)$/.test(core),
});

/** Names fixed to the town's main axes, so that addresses stay familiar across seeds. */
export const MAIN_STREETS = {
  centralRow: street('Ленина'),
  centralColumn: street('Советская'),
  northEastAvenue: street('Мира', 'проспект'),
  northWestAvenue: street('Октябрьский', 'проспект'),
  southWestAvenue: street('Заречный', 'проспект'),
  northBank: street('Набережная'),
  southBank: street('Береговая'),
};

/** Names of the other long streets, most prominent first. */
export const STREET_POOL: readonly StreetName[] = [
  street('Гагарина'),
  street('Комсомольская'),
  street('Карла Маркса'),
  street('Пушкина'),
  street('Кирова'),
  street('Первомайская'),
  street('Чкалова'),
  street('Горького'),
  street('Садовая'),
  street('Школьная'),
  street('Молодёжная'),
  street('Фрунзе'),
  street('Свердлова'),
  street('Калинина'),
  street('Куйбышева'),
  street('8 Марта'),
  street('Чапаева'),
  street('Маяковского'),
  street('Лермонтова'),
  street('Толстого'),
  street('Пролетарская'),
  street('Заводская'),
  street('Парковая'),
  street('Полевая'),
  street('Лесная'),
  street('Степная'),
  street('Дзержинского'),
  street('Победы'),
  street('50 лет Октября'),
  street('Красноармейская'),
  street('Строителей'),
  street('Энергетиков'),
  street('Мичурина'),
  street('Тургенева'),
  street('Некрасова'),
  street('Жукова'),
  street('Королёва'),
  street('Интернациональная'),
  street('Кооперативная'),
  street('Луговая'),
  street('Рабочая'),
  street('Нефтяников'),
  street('Южная'),
  street('Северная'),
  street('Восточная'),
  street('Западная'),
  street('Космонавтов', 'бульвар'),
  street('Шевченко'),
  street('Островского'),
  street('Чехова'),
  street('Белинского'),
  street('Суворова'),
  street('Кутузова'),
  street('Крупской'),
  street('Зелёная'),
  street('Вокзальная'),
  street('Песчаная'),
  street('Транспортная'),
  street('Мостовая'),
  street('Тельмана'),
];

/** Names of short streets. */
export const LANE_POOL: readonly StreetName[] = [
  street('Школьный', 'переулок'),
  street('Почтовый', 'переулок'),
  street('Банный', 'переулок'),
  street('Тихий', 'переулок'),
  street('Речной', 'переулок'),
  street('Кленовый', 'переулок'),
  street('Сиреневый', 'переулок'),
  street('Клубный', 'переулок'),
  street('Рыбацкий', 'переулок'),
  street('Тупиковый', 'проезд'),
  street('Торговый', 'переулок'),
  street('Мельничный', 'переулок'),
  street('Кузнечный', 'переулок'),
  street('Аптечный', 'переулок'),
  street('Гончарный', 'переулок'),
  street('Малый', 'проезд'),
];

/** Roads leading out of town, drawn on the map but without addresses. */
export const HIGHWAY_NAMES = ['Казанский тракт', 'Уральское шоссе', 'Северный тракт', 'Южное шоссе'];
