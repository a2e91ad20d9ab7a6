/*
 * Fires Ionic-style back events at a private document and records which handler ran. The first
 * suite pits the root claim alone against claims of 100 and 99; the second adds a NativeBackStack
 * on the same document, so footer, screen, menu and leaving the app compete by priority. Each test
 * must remove its root listener through `stop`.
 */
import { DOCUMENT } from '@angular/common';
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { leaveAppOnRootBack } from './back-button';
import { NativeBackStack, OpenLayer } from './back-stack';

/**
 * A page of its own: the test files share one window, and a screen another file left with its
 * busy indicator still claims back on the shared document.
 */
let page: Document;

/** Ionic's dispatch: every listener claims with a priority, the highest claim alone runs. */
function pressBack(claimsOfOthers: { priority: number; handler: () => void }[]): void {
  // Copied because listeners push their own claims during the dispatch, which must not grow the
  // caller's array.
  const claims = [...claimsOfOthers];
  page.dispatchEvent(
    new CustomEvent('ionBackButton', {
      detail: { register: (priority: number, handler: () => void) => claims.push({ priority, handler }) },
    }),
  );
  // On a tie the later claim wins. With no starting value `reduce` throws on an empty list, so
  // some listener must have claimed; here the root one does.
  claims.reduce((best, claim) => (claim.priority >= best.priority ? claim : best)).handler();
}

describe('the hardware back button', () => {
  // A harmless default, so the cleanup can run even when a test fails before registering its
  // listener.
  let stop = () => undefined as unknown;
  beforeEach(() => (page = document.implementation.createHTMLDocument()));
  afterEach(() => stop());

  it('on the map with nothing open leaves the app', () => {
    const calls: string[] = [];
    stop = leaveAppOnRootBack(page, () => calls.push('leave'));
    pressBack([]);
    expect(calls).toEqual(['leave']);
  });

  it.each([
    ['an open screen', 100],
    ['the open menu', 99],
  ])('closes %s and stays in the app', (_what, priority) => {
    const calls: string[] = [];
    stop = leaveAppOnRootBack(page, () => calls.push('leave'));
    pressBack([{ priority, handler: () => calls.push('close') }]);
    expect(calls).toEqual(['close']);
  });
});

describe('the hardware back button over the stop footer', () => {
  let stop = () => undefined as unknown;
  let calls: string[];
  let stack: NativeBackStack;
  beforeEach(() => {
    page = document.implementation.createHTMLDocument();
    calls = [];
    stop = leaveAppOnRootBack(page, () => calls.push('leave'));
    // The document is overridden before the stack is injected, so the stack listens on the page
    // where `pressBack` dispatches.
    TestBed.configureTestingModule({ providers: [{ provide: DOCUMENT, useValue: page }, NativeBackStack] });
    stack = TestBed.inject(NativeBackStack);
  });
  afterEach(() => stop());

  /** Closing tells the stack, as the footer does. */
  const footer: OpenLayer = {
    close: () => {
      calls.push('footer');
      stack.closed(footer);
    },
  };

  it('closes the footer first, and only the next back leaves the app', () => {
    // The repeat must not count twice: the first press closes the footer, and the second already
    // falls through to the leave claim at -1.
    stack.opened(footer);
    stack.opened(footer);
    pressBack([]);
    pressBack([]);
    expect(calls).toEqual(['footer', 'leave']);
  });

  it('leaves a screen or the menu opened over the footer to close before it', () => {
    stack.opened(footer);
    // The footer stays open through both presses, since 100 and 99 outrank its claim; the third
    // press, without rivals, reaches it before the root claim.
    pressBack([{ priority: 100, handler: () => calls.push('screen') }]);
    pressBack([{ priority: 99, handler: () => calls.push('menu') }]);
    pressBack([]);
    expect(calls).toEqual(['screen', 'menu', 'footer']);
  });

  it('a stack gone with its app claims back no more, even for a footer it still lists', () => {
    stack.opened(footer);
    // Resetting destroys the injector and its services while the footer is still open, so only the
    // root listener may answer the press.
    TestBed.resetTestingModule();
    pressBack([]);
    expect(calls).toEqual(['leave']);
  });

  it('a footer closed by its swipe claims back no more', () => {
    stack.opened(footer);
    stack.closed(footer);
    pressBack([]);
    expect(calls).toEqual(['leave']);
  });
});
