import { Route, RouteFields } from '../route';

/** A route with only the fields a test names. */
export const route = (fields: Partial<RouteFields> & { id: string }) => new Route({ name: '', ...fields });

/** A small timetable of four routes, as the timetable screen and its filter see them. */
export const TIMETABLE = [
  route({
    id: 'tarvi_1',
    name: '1',
    startStation: 'Вокзал',
    endStation: 'Больница',
    startTime: '06:30',
    endTime: '22:00',
    interval: 15,
  }),
  route({
    id: 'tarvi_12',
    name: '12',
    startStation: 'Восточный',
    endStation: 'центр',
    startTime: '05:45',
    endTime: '06:30',
    interval: 20,
  }),
  route({
    id: 'tarvi_3',
    name: '3',
    startStation: 'Площадь Мира',
    endStation: 'Завод',
    startTime: '07:00',
    endTime: '21:10',
    interval: 15,
  }),
  route({
    id: 'tarvi_4',
    name: '4',
    startStation: 'Рынок',
    endStation: 'Школа',
    startTime: '08:00',
    endTime: '20:00',
    interval: 15,
  }),
];
