/**
 * MapLibre's own texts in Russian: the names of the map, its markers and its controls that a
 * screen reader speaks and a hover shows. Every key of the engine's table is here, so that a
 * control added later is not read out in English.
 */
export const RUSSIAN_LOCALE: Record<string, string> = {
  'AttributionControl.ToggleAttribution': 'Показать или скрыть источники карты',
  'AttributionControl.MapFeedback': 'Сообщить об ошибке на карте',
  'FullscreenControl.Enter': 'Во весь экран',
  'FullscreenControl.Exit': 'Выйти из полноэкранного режима',
  'GeolocateControl.FindMyLocation': 'Найти моё местоположение',
  'GeolocateControl.LocationNotAvailable': 'Местоположение недоступно',
  'LogoControl.Title': 'Логотип MapLibre',
  'Map.Title': 'Карта',
  'Marker.Title': 'Метка на карте',
  'NavigationControl.ResetBearing': 'Потяните, чтобы повернуть карту; нажмите, чтобы вернуть север наверх',
  'NavigationControl.ZoomIn': 'Приблизить',
  'NavigationControl.ZoomOut': 'Отдалить',
  'Popup.Close': 'Закрыть',
  'ScaleControl.Feet': 'фт',
  'ScaleControl.Meters': 'м',
  'ScaleControl.Kilometers': 'км',
  'ScaleControl.Miles': 'ми',
  'ScaleControl.NauticalMiles': 'мор. ми',
  'GlobeControl.Enable': 'Показать глобус',
  'GlobeControl.Disable': 'Показать плоскую карту',
  'TerrainControl.Enable': 'Показать рельеф',
  'TerrainControl.Disable': 'Скрыть рельеф',
  'CooperativeGesturesHandler.WindowsHelpText': 'Чтобы изменить масштаб, крутите колесо с нажатой Ctrl',
  'CooperativeGesturesHandler.MacHelpText': 'Чтобы изменить масштаб, крутите колесо с нажатой ⌘',
  'CooperativeGesturesHandler.MobileHelpText': 'Двигайте карту двумя пальцами',
};
