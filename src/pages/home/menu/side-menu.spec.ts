/*
 * Checks the side menu through the rendered page: which side it takes from the stored setting, how
 * it comes when its code loads late, and how taps unlock the scanner entry. The tests click real
 * elements and read the DOM, so they cover the templates together with `HomeMenu`. A change of
 * side takes two steps in order: write the store, then publish the notice that makes the menu read
 * it again.
 */
import { Provider } from '@angular/core';
import { DeferBlockBehavior, DeferBlockState, TestBed } from '@angular/core/testing';
import { CommunicationService } from '../../../providers/communication-service';
import { ScreenOptions, openScreen } from '../../../platform/testing/open-screen';
import { HomePage } from '../home-page';
import { HomeMenu } from './home-menu';

async function openHome(options: ScreenOptions = {}, providers: Provider[] = []) {
  const opened = await openScreen(HomePage, { ...options, providers, map: { autoComplete: true } });
  return { ...opened, home: opened.screen };
}

describe('menu side', () => {
  // Only the exact string `true` moves the menu to the right; another case, a leading space or a
  // missing value leaves it on the left.
  it.each([
    [undefined, true],
    ['false', true],
    ['true', false],
    ['True', true],
    ['TRUE', true],
    [' true', true],
    ['1', true],
  ])('stored %j puts the menu on the left: %s', async (stored, left) => {
    // `undefined` stands for a key that was never stored, so the store starts empty instead of
    // holding the text "undefined".
    const { home, fixture } = await openHome({ stored: stored === undefined ? {} : { userOrientationLeft: stored } });
    expect(home.isMenuLeft()).toBe(left);
    fixture.detectChanges();
    const menu = fixture.nativeElement.querySelector('[data-test=menu]') as HTMLElement;
    expect(menu.dataset['side']).toBe(left ? 'left' : 'right');
    const entries = [...fixture.nativeElement.querySelectorAll('.menu-entry')].map((e: Element) =>
      e.textContent?.trim(),
    );
    expect(entries[0]).toBe(left ? 'Остановки' : 'Школьные маршруты');
    expect(entries.at(-1)).toBe('Закрыть меню');
    const buttons = fixture.nativeElement.querySelector('[data-test=map-buttons]') as HTMLElement;
    // The map buttons stand at the edge opposite the menu.
    expect(buttons.style.left).toBe(left ? '80%' : '3%');
  });

  it('follows a change notice at once, whatever its payload', async () => {
    const { home, platform, settle } = await openHome();
    expect(home.isMenuLeft()).toBe(true);
    await platform.store.set('userOrientationLeft', 'true');
    // The payload is not used: the listener reads the side from the store, which is why the new
    // value is written first.
    TestBed.inject(CommunicationService).userOrientatinUpdater.publish({ isOrientationLeft: false });
    await settle();
    expect(home.isMenuLeft()).toBe(false);
    expect(platform.menu.calls.slice(-2)).toEqual(['swipe:false', 'swipe:true']);
  });
});

describe('menu loaded after the start', () => {
  it('is not there at first; a tap on its handle brings it and opens it once it stands, later taps open it at once', async () => {
    // With manual behaviour the deferred menu stays out until the test renders its block, which
    // leaves time to tap the handle before the menu exists.
    const { platform, fixture, settle } = await openScreen(HomePage, { deferBlockBehavior: DeferBlockBehavior.Manual });
    fixture.detectChanges();
    await settle();
    const menu = () => fixture.nativeElement.querySelector('[data-test=menu]');
    expect(menu()).toBeNull();
    const opens = () => platform.menu.calls.filter((c) => c === 'open').length;
    (fixture.nativeElement.querySelector('[data-test=menu-handle]') as HTMLElement).click();
    // `HomeMenu` is provided by the page component, so it comes from the component's injector and
    // not from `TestBed`.
    expect(fixture.debugElement.injector.get(HomeMenu).wanted()).toBe(true);
    // The early tap is only remembered; opening waits until the menu reports that it is shown.
    expect(opens()).toBe(0);
    const [block] = await fixture.getDeferBlocks();
    await block.render(DeferBlockState.Complete);
    fixture.detectChanges();
    await settle();
    expect(menu()).not.toBeNull();
    // Exactly one open: `shown` clears the remembered tap before it opens the menu.
    expect(opens()).toBe(1);
    (fixture.nativeElement.querySelector('[data-test=menu-handle]') as HTMLElement).click();
    expect(opens()).toBe(2);
  });
});

describe('hidden scanner entry', () => {
  it('unlocks on the tap that takes the count past the threshold, in the right-hand menu only', async () => {
    const { fixture, home, platform, settle } = await openHome({
      stored: { userOrientationLeft: 'true' },
      settings: { QRUNLOCKTAPS: 3 },
    });
    fixture.detectChanges();
    const menu = () => fixture.nativeElement.querySelector('[data-test=menu]') as HTMLElement;
    const hasScanner = () => fixture.nativeElement.querySelector('[data-test=menu-qr]') !== null;
    // Three taps only reach the threshold, and 3 > 3 is false, so the entry stays hidden.
    for (let i = 0; i < 3; i++) menu().click();
    fixture.detectChanges();
    expect(hasScanner()).toBe(false);
    // A tap on an entry counts as a tap in the menu as well, so closing it makes the fourth and
    // unlocks the scanner.
    (fixture.nativeElement.querySelector('[data-test=menu-close]') as HTMLElement).click();
    fixture.detectChanges();
    expect(home.easterEggCounter()).toBe(4);
    expect(hasScanner()).toBe(true);

    await platform.store.set('userOrientationLeft', 'false');
    TestBed.inject(CommunicationService).userOrientatinUpdater.publish({ isOrientationLeft: true });
    await settle();
    expect(home.isMenuLeft()).toBe(true);
    fixture.detectChanges();
    menu().click();
    // Taps in the left-hand menu are not counted, but the count is kept when the side changes, so
    // an unlocked scanner stays on show.
    expect(home.easterEggCounter()).toBe(4);
    expect(hasScanner()).toBe(true);
  });
});
