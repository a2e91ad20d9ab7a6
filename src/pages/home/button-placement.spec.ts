/*
 * Checks where ButtonPlacement puts the buttons for given screen, panel and banner boxes. The
 * tests hand elements to follow(), which measures them, and read tops(): percentages without a
 * panel, pixels with one.
 */
import { TestBed } from '@angular/core/testing';
import { ButtonPlacement } from './button-placement';

/** An element whose box is as given (jsdom lays nothing out). */
function boxed(top: number, bottom: number): HTMLElement {
  const element = document.createElement('div');
  element.getBoundingClientRect = () => ({ top, bottom, height: bottom - top }) as DOMRect;
  return element;
}

function setUp() {
  TestBed.configureTestingModule({ providers: [ButtonPlacement] });
  return TestBed.inject(ButtonPlacement);
}

describe('the map buttons beside open panels', () => {
  it('stand at their own heights while no panel is open', () => {
    const placement = setUp();
    placement.follow(boxed(0, 640), null, null);
    expect(placement.tops()).toEqual(['29%', '40%', '52%', '63%', '74%']);
  });

  it('move up above an open footer, below the banner, and back when it closes', () => {
    const placement = setUp();
    const screen = boxed(0, 640);
    placement.follow(screen, boxed(460, 640), boxed(10, 54));
    // A hidden button's null would parse to NaN and fail both bounds, so none may be hidden here.
    // The 8 px gap turns the panel top 460 into 452 and the banner bottom 54 into 62.
    const tops = placement.tops().map((t) => Number.parseInt(t!, 10));
    expect(Math.max(...tops) + 60).toBeLessThanOrEqual(452);
    expect(Math.min(...tops)).toBeGreaterThanOrEqual(62);
    placement.follow(screen, null, null);
    expect(placement.tops()[4]).toBe('74%');
  });

  it('follow a panel that grows', () => {
    const placement = setUp();
    const screen = boxed(0, 640);
    let panelTop = 520;
    const panel = document.createElement('div');
    panel.getBoundingClientRect = () => ({ top: panelTop, bottom: 640, height: 640 - panelTop }) as DOMRect;
    placement.follow(screen, panel, null);
    const before = placement.tops()[4];
    panelTop = 300;
    // follow() returns early for the same elements, so the new height is picked up by measure(),
    // the call the resize observer makes.
    placement.measure();
    expect(placement.tops()[4]).not.toBe(before);
    expect(Number.parseInt(placement.tops()[4]!, 10) + 60).toBeLessThanOrEqual(292);
  });
});
