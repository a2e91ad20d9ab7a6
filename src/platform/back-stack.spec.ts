/*
 * Tests two ways of routing back to open layers. The first suite runs LayerHistory on a fake
 * browser history, where opening a layer adds an entry and a requested back takes effect only at
 * `settle` or before the next press. The second sends Ionic-style events to NativeBackStack and
 * checks which priority wins. In both, the order of names in `closed` shows which layer each press
 * reached.
 */
import { TestBed } from '@angular/core/testing';
import { HistoryPort, LayerHistory, NativeBackStack, OVER_SCREEN_BACK_PRIORITY, OpenLayer } from './back-stack';

/** A browser history of anonymous entries; `back` answers later, as the browser's does. */
class FakeHistory implements HistoryPort {
  /**
   * Index 0 is the entry the app started on; a back from there would leave the app.
   */
  entries = 1;
  index = 0;
  pendingBacks = 0;
  #pop: () => void = () => undefined;
  push(): void {
    // A push discards the entries ahead, as a browser does: from index 1 of 4 entries, the count
    // becomes 3 and the index 2.
    this.entries = this.index + 2;
    this.index++;
  }
  back(): boolean {
    // Backs still pending count as already taken: at index 1 with one pending, another is refused.
    if (this.index - this.pendingBacks <= 0) return false;
    this.pendingBacks++;
    return true;
  }
  onPop(handler: () => void): void {
    this.#pop = handler;
  }
  /** The browser carries out the backs asked for. */
  settle(): void {
    // The count drops after the pop handler returns, so a handler sees its own step as still
    // pending, and a back it requests is carried out by this same loop.
    for (; this.pendingBacks > 0; this.pendingBacks--) this.#go();
  }
  /** The passenger's back button or gesture; false when it would leave the app. */
  pressBack(): boolean {
    // Backs requested earlier land first, so the press acts on the entry the passenger would
    // really be on.
    this.settle();
    if (this.index === 0) return false;
    this.#go();
    return true;
  }
  #go(): void {
    // The index moves before the handler runs, because a browser reports a pop once it is already
    // on the new entry.
    this.index--;
    this.#pop();
  }
}

function layer(name: string, closed: string[], history: () => LayerHistory): OpenLayer {
  // Named so that `close` can hand the stack the very object that was opened.
  const self: OpenLayer = {
    close: () => {
      closed.push(name);
      // Closing tells the stack, as the overlays' events do.
      history().closed(self);
    },
  };
  return self;
}

function setup() {
  const port = new FakeHistory();
  const history = new LayerHistory(port);
  const closed: string[] = [];
  const make = (name: string) => layer(name, closed, () => history);
  return { port, history, closed, make };
}

describe('the web history of open layers', () => {
  it('back closes the top layer, one per press, and leaves the app only when nothing is open', () => {
    const { port, history, closed, make } = setup();
    history.opened(make('footer'));
    history.opened(make('menu'));
    history.opened(make('screen'));
    expect(port.pressBack()).toBe(true);
    expect(closed).toEqual(['screen']);
    expect(port.pressBack()).toBe(true);
    expect(port.pressBack()).toBe(true);
    expect(closed).toEqual(['screen', 'menu', 'footer']);
    expect(history.depth).toBe(0);
    expect(port.pressBack()).toBe(false);
  });

  it('a layer closed by its own control takes its entry with it, so the next back closes the next layer', () => {
    const { port, history, closed, make } = setup();
    const footer = make('footer');
    const screen = make('screen');
    history.opened(footer);
    history.opened(screen);
    // This asks for a back that moves the index from 2 to 1 at `settle`. The pop it causes must
    // not be taken for a press, or the footer would close too.
    history.closed(screen);
    port.settle();
    expect(port.index).toBe(1);
    expect(port.pressBack()).toBe(true);
    expect(closed).toEqual(['footer']);
    expect(port.pressBack()).toBe(false);
  });

  it('a layer under the top one closing by itself (the menu behind a screen it opened) leaves one entry for the screen', () => {
    const { port, history, closed, make } = setup();
    const menu = make('menu');
    history.opened(menu);
    history.opened(make('screen'));
    // Entries are anonymous, so giving up one of the two is enough even though the menu lies
    // underneath; the remaining one must serve the screen.
    history.closed(menu);
    port.settle();
    expect(port.pressBack()).toBe(true);
    expect(closed).toEqual(['screen']);
    expect(port.pressBack()).toBe(false);
  });

  it('a screen opened while the entry of a closed one is still being taken back still gets its own', () => {
    const { port, history, closed, make } = setup();
    const first = make('first');
    history.opened(first);
    history.closed(first);
    // The back for `first` is still pending here. Once it has been carried out, one entry must
    // remain for `second`, hence the expected index of 1.
    history.opened(make('second'));
    port.settle();
    expect(port.index).toBe(1);
    expect(port.pressBack()).toBe(true);
    expect(closed).toEqual(['second']);
    expect(port.pressBack()).toBe(false);
  });

  it('a layer whose entry is gone already (the history was left meanwhile) never takes the app out of it', () => {
    const { port, history, make } = setup();
    const screen = make('screen');
    history.opened(screen);
    // The entry went by other means: the stack still counts the screen.
    port.index = 0;
    // At index 0 the port refuses a back, so nothing is left for `settle` to carry out and the
    // index cannot fall to -1.
    history.closed(screen);
    port.settle();
    expect(port.index).toBe(0);
  });

  it('opening the same layer twice, or closing one not open, changes nothing', () => {
    const { port, history, make } = setup();
    const footer = make('footer');
    history.opened(footer);
    history.opened(footer);
    // A newly made layer that was never opened. Neither it nor the repeated footer may alter the
    // single entry or the depth of 1.
    history.closed(make('stranger'));
    port.settle();
    expect([port.index, history.depth]).toEqual([1, 1]);
  });
});

describe("the shells' back button over the screens' own layers", () => {
  /** Ionic's back event: the highest claim runs, as the shells' back does. */
  function pressBack(): number | null {
    const claims: { priority: number; handler: () => void }[] = [];
    // This suite keeps the default document, so the event goes to the global one.
    document.dispatchEvent(
      new CustomEvent('ionBackButton', {
        detail: { register: (priority: number, handler: () => void) => claims.push({ priority, handler }) },
      }),
    );
    // Highest priority first; with no claims `top` is undefined and the result is null, which the
    // test reads as nothing being open.
    const top = claims.sort((a, b) => b.priority - a.priority)[0];
    top?.handler();
    return top?.priority ?? null;
  }

  it('a sheet inside a screen claims back above the screen; the footer under it; nothing open claims nothing', () => {
    TestBed.configureTestingModule({ providers: [NativeBackStack] });
    const stack = TestBed.inject(NativeBackStack);
    const closed: string[] = [];
    // Neither `close` here reports to the stack, so the later presses pass only if the stack
    // itself drops a layer that back has closed.
    const footer: OpenLayer = { close: () => closed.push('footer') };
    const sheet: OpenLayer = { close: () => closed.push('sheet'), backPriority: OVER_SCREEN_BACK_PRIORITY };
    stack.opened(footer);
    stack.opened(sheet);
    // The toolkit's screen (100) would lose to the sheet, and win over the footer.
    expect(pressBack()).toBe(OVER_SCREEN_BACK_PRIORITY);
    // The footer gives no priority of its own, so it must get one under a screen's 100.
    expect(pressBack()).toBeLessThan(100);
    expect(closed).toEqual(['sheet', 'footer']);
    expect(pressBack()).toBeNull();
    // Ends the stack's life, so its listener does not linger on the shared document.
    TestBed.resetTestingModule();
  });
});
