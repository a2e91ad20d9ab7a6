import { TestBed } from '@angular/core/testing';
import { fakePlatform } from './testing/fake-platform';
import { SCREEN_TABLE, ScreenOpener, ScreenTable } from './screen-opener';

class SomeScreen {}

function opener(table: ScreenTable) {
  const platform = fakePlatform();
  TestBed.configureTestingModule({ providers: [...platform.providers, { provide: SCREEN_TABLE, useValue: table }] });
  return { platform, screens: TestBed.inject(ScreenOpener) };
}

describe('opening screens by name', () => {
  it('a second opening while the first is on its way opens nothing more', async () => {
    let loaded!: (screen: typeof SomeScreen) => void;
    const slowLoad = new Promise<typeof SomeScreen>((resolve) => (loaded = resolve));
    const { platform, screens } = opener({ some: { label: 'x', load: () => slowLoad } });
    const first = screens.open('some');
    const second = screens.open('some');
    loaded(SomeScreen);
    await Promise.all([first, second]);
    expect(platform.modals.presented).toHaveLength(1);
    // Once it stands, the screen may be opened again.
    await screens.open('some');
    expect(platform.modals.presented).toHaveLength(2);
  });

  it('a screen whose code cannot load is logged, and the next opening is tried afresh', async () => {
    let fail = true;
    const { platform, screens } = opener({
      some: { label: 'x', load: () => (fail ? Promise.reject(new Error('offline')) : Promise.resolve(SomeScreen)) },
    });
    await screens.open('some');
    expect(platform.log.text()).toContain('Could not open screen');
    fail = false;
    await screens.open('some');
    expect(platform.modals.presented).toHaveLength(1);
  });

  it.each(['toString', '__proto__', 'constructor', ''])('"%s" is not a screen', async (name) => {
    const { platform, screens } = opener({ some: { label: 'x', load: () => Promise.resolve(SomeScreen) } });
    await screens.open(name);
    expect(platform.steps).toEqual([]);
  });
});
