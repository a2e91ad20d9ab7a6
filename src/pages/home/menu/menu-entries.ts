/**
 * Holds the side menu's entries in their order and picks the ones to show for a given side and
 * unlock state. `only` marks a conditional entry; the filter reads it and the mapping leaves it
 * out, so callers get plain entries.
 */
export interface MenuEntry {
  label: string;
  icon: string | null;
  /** The screen it opens; none closes the menu. */
  screen: string | null;
}

const ICONS = 'assets/icon/';

/**
 * An entry without `only` is shown in both menus, locked or not.
 */
export const MENU_ENTRIES: readonly (MenuEntry & { only?: 'right' | 'unlocked' })[] = [
  { label: 'Школьные маршруты', icon: `${ICONS}icon-school-bus-outline.png`, screen: 'schoolRoutes', only: 'right' },
  { label: 'Остановки', icon: `${ICONS}icon-bus-stop-outline.png`, screen: 'busStops' },
  { label: 'Расписание', icon: `${ICONS}icon-timetable-outline.png`, screen: 'schedule' },
  { label: 'Новости', icon: `${ICONS}icon-news-outline.png`, screen: 'news-list' },
  { label: 'Связаться', icon: `${ICONS}icon-feedback-outline.png`, screen: 'feedback' },
  { label: 'О программе', icon: `${ICONS}icon-about-outline.png`, screen: 'info' },
  { label: 'Настройки', icon: `${ICONS}icon-settings-outline.png`, screen: 'settings' },
  { label: 'QR-сканнер', icon: `${ICONS}icon-settings-outline.png`, screen: 'qr', only: 'unlocked' },
  { label: 'Закрыть меню', icon: null, screen: null },
];

/** The entries of the menu on one side: school routes only on the right, the scanner once unlocked. */
export function menuEntriesFor(menuOnRight: boolean, unlocked: boolean): MenuEntry[] {
  // The two conditions are independent: a left-hand menu has seven of the nine entries while
  // locked and eight once unlocked, the scanner included.
  return MENU_ENTRIES.filter((e) => (e.only === 'right' ? menuOnRight : e.only === 'unlocked' ? unlocked : true)).map(
    ({ label, icon, screen }) => ({ label, icon, screen }),
  );
}
