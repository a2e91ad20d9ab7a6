/** What a screen reader calls the things on the map. */

/** A stop or station; none while its name is not known. */
export function stopSpokenName(name: string | undefined | null): string {
  return name ? `Остановка «${name}»` : '';
}

/** A bus, with as much as the data tells: its route's number and its plate. */
export function busSpokenName(routeNumber: string, plate: string): string {
  return ['Автобус', routeNumber && `маршрут ${routeNumber}`, plate && `госномер ${plate}`].filter(Boolean).join(', ');
}

export const MY_PLACE_SPOKEN_NAME = 'Вы здесь';
export const POINT_SPOKEN_NAMES = { A: 'Точка А', B: 'Точка Б' } as const;
