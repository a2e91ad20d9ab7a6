/*
 * Opens screens through ScreenOpener with the app's real table, so each name runs its actual
 * import. The fake platform records the modals presented, and the tests read component and label
 * from there.
 */
import { TestBed } from '@angular/core/testing';
import { fakePlatform } from '../platform/testing/fake-platform';
import { SCREEN_TABLE, ScreenOpener } from '../platform/screen-opener';
import { RoutesPage } from '../pages/routes/routes-page';
import { SmartStopsPage } from '../pages/smart-stops/smart-stops-page';
import { SCREENS } from './screen-registry';

/**
 * Called inside each test, so the list of presented modals starts empty.
 */
function opener() {
  const platform = fakePlatform();
  TestBed.configureTestingModule({ providers: [...platform.providers, { provide: SCREEN_TABLE, useValue: SCREENS }] });
  return { platform, screens: TestBed.inject(ScreenOpener) };
}

describe('the screen registry', () => {
  // Comparing the component shows that the import picks the right class out of its module.
  it.each([
    ['routes', RoutesPage, 'Маршруты'],
    ['smartStops', SmartStopsPage, 'Прибывающие автобусы'],
  ])('"%s" loads its screen, named for screen readers', async (name, component, label) => {
    const { platform, screens } = opener();
    await screens.open(name);
    expect(platform.modals.presented).toEqual([{ component, props: undefined, label }]);
  });

  // A name added to SCREENS needs a row here to be covered.
  it.each([
    'routes',
    'busStops',
    'schoolRoutes',
    'info',
    'feedback',
    'news-list',
    'schedule',
    'settings',
    'smartStops',
    'nearbyStops',
    'privacy',
    'qr',
  ])('"%s" opens a screen', async (name) => {
    const { platform, screens } = opener();
    await screens.open(name);
    expect(platform.modals.presented).toHaveLength(1);
    expect(platform.modals.presented[0].label).toBeTruthy();
  });
});
