import { TestBed } from '@angular/core/testing';
import { MenuController } from '@ionic/angular/menu-controller';
import { IonicSideMenu, MENU_ID } from './screen-toolkit';

/** Ionic's menu controller as far as closing goes: it slides for a while, and a close meanwhile is dropped. */
class SlidingMenus {
  slidingFor = 0;
  closed: string[] = [];
  asked = 0;
  async isAnimating(): Promise<boolean> {
    // Each question uses up one step of the slide. Infinity less one is still Infinity, so that
    // slide never ends.
    return this.slidingFor-- > 0;
  }
  async close(id: string): Promise<boolean> {
    this.asked++;
    if (this.slidingFor > 0) return false;
    this.closed.push(id);
    return true;
  }
}

function setUp(slidingFor: number) {
  const menus = new SlidingMenus();
  menus.slidingFor = slidingFor;
  TestBed.configureTestingModule({ providers: [IonicSideMenu, { provide: MenuController, useValue: menus }] });
  return { menu: TestBed.inject(IonicSideMenu), menus };
}

describe('closing the side menu', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('closes at once when the menu is still', async () => {
    const { menu, menus } = setUp(0);
    menu.close();
    await vi.advanceTimersByTimeAsync(0);
    expect(menus.closed).toEqual([MENU_ID]);
  });

  it('waits for the menu to finish sliding in, then closes it', async () => {
    // Four answers of "still sliding" cost four waits of 50 ms, so the close comes at 200 ms:
    // after the check at 100 ms, before the one at 300 ms.
    const { menu, menus } = setUp(4);
    menu.close();
    await vi.advanceTimersByTimeAsync(100);
    expect(menus.closed).toEqual([]);
    await vi.advanceTimersByTimeAsync(200);
    expect(menus.closed).toEqual([MENU_ID]);
  });

  it('asks for the close after 2 s even if the menu never says it has stopped', async () => {
    const { menu, menus } = setUp(Infinity);
    menu.close();
    await vi.advanceTimersByTimeAsync(1900);
    // Forty waits of 50 ms end at 2000 ms, between the two checks. `asked` is counted because this
    // endless slide drops the close itself.
    expect(menus.asked).toBe(0);
    await vi.advanceTimersByTimeAsync(200);
    expect(menus.asked).toBe(1);
  });
});
