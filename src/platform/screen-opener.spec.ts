/*
 * Checks that screens are opened by name from an injected table, against a fake platform that
 * records modals, toasts, log text and steps. The cases cover overlapping openings, code that
 * fails to load, names the table does not hold, and loading ahead without showing anything.
 */
import { TestBed } from '@angular/core/testing';
import { fakePlatform } from './testing/fake-platform';
import { SCREEN_TABLE, ScreenOpener, ScreenTable, isCodeLoadFailure } from './screen-opener';

class SomeScreen {}

/**
 * The table comes from the test, so each one decides how its screens load. TestBed must be
 * configured before the first `inject`, after which it refuses further providers.
 */
function opener(table: ScreenTable) {
  const platform = fakePlatform();
  TestBed.configureTestingModule({ providers: [...platform.providers, { provide: SCREEN_TABLE, useValue: table }] });
  return { platform, screens: TestBed.inject(ScreenOpener) };
}

describe('opening screens by name', () => {
  it('a second opening while the first is on its way opens nothing more', async () => {
    // The promise's executor runs at once and sets this, which the compiler cannot see, hence the
    // `!`. The load stays pending until the test calls it, so both openings overlap.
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

  it('a screen whose code cannot load says so, is logged, and the next opening is tried afresh', async () => {
    // Read at every call of `load`, so one table entry fails first and succeeds later; a rejected
    // promise kept from the first opening would break the second.
    let fail = true;
    const { platform, screens } = opener({
      some: {
        label: 'x',
        load: () =>
          fail
            ? Promise.reject(new TypeError('Failed to fetch dynamically imported module: /chunk-X.js'))
            : Promise.resolve(SomeScreen),
      },
    });
    await screens.open('some');
    expect(platform.log.text()).toContain('Could not open screen');
    expect(platform.toasts.shown).toEqual(['Нет связи — экран не открылся']);
    fail = false;
    await screens.open('some');
    expect(platform.modals.presented).toHaveLength(1);
    expect(platform.toasts.shown).toHaveLength(1);
  });

  // The message alone is not enough: the last case is a bare string with the first one's words,
  // and it is expected to be false.
  it.each([
    [new TypeError('Failed to fetch dynamically imported module: http://x/chunk.js'), true],
    [new TypeError('Importing a module script failed.'), true],
    [new TypeError('error loading dynamically imported module'), true],
    [Object.assign(new Error('Loading chunk 7 failed'), { name: 'ChunkLoadError' }), true],
    [new TypeError("Cannot read properties of undefined (reading 'x')"), false],
    [new Error('offline'), false],
    ['Failed to fetch dynamically imported module', false],
  ])('%s is a failed download of code: %s', (error, expected) => {
    expect(isCodeLoadFailure(error)).toBe(expected);
  });

  // The first three names exist on every plain object through its prototype, so a bare
  // `table[name]` would find something for them.
  it.each(['toString', '__proto__', 'constructor', ''])('"%s" is not a screen', async (name) => {
    const { platform, screens } = opener({ some: { label: 'x', load: () => Promise.resolve(SomeScreen) } });
    await screens.open(name);
    expect(platform.steps).toEqual([]);
  });

  it('loads the named screens ahead one after another, past unknown names and code that does not come', async () => {
    const steps: string[] = [];
    // The step is noted when the loader is called, not when the table is built, so `steps` gives
    // the true order of loading.
    const load =
      (name: string, ok = true) =>
      () => {
        steps.push(`load ${name}`);
        return ok
          ? Promise.resolve(SomeScreen)
          : Promise.reject(new TypeError('Failed to fetch dynamically imported module'));
      };
    const { platform, screens } = opener({
      a: { label: 'a', load: load('a', false) },
      b: { label: 'b', load: load('b') },
      c: { label: 'c', load: load('c') },
    });
    // `a` rejects and `unknown` has no entry, yet `b` must still load; `c` is in the table but not
    // asked for, so it must not appear.
    await screens.warm(['a', 'unknown', 'b']);
    expect(steps).toEqual(['load a', 'load b']);
    expect(platform.modals.presented).toHaveLength(0);
    expect(platform.log.text()).toContain('Could not load a screen ahead');
  });
});
