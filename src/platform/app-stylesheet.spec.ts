/*
 * Checks when the promise of `applyAppStylesheet` resolves, using separate documents that load
 * nothing themselves, so the tests alone decide when a sheet's `load` or `error` event comes.
 */
import { describe, expect, it } from 'vitest';
import { applyAppStylesheet } from './app-stylesheet';

function freshDocument(): Document {
  return document.implementation.createHTMLDocument('page');
}

/**
 * A promise's state cannot be read directly. The zero timeout runs after all queued promise
 * callbacks, so `done` is still false only if the promise is pending.
 */
async function settled(promise: Promise<void>): Promise<boolean> {
  let done = false;
  void promise.then(() => (done = true));
  await new Promise((resolve) => setTimeout(resolve, 0));
  return done;
}

describe('applyAppStylesheet', () => {
  it.each(['load', 'error'])('puts the sheet in force and lets the app start at its %s, not before', async (event) => {
    const doc = freshDocument();
    const started = applyAppStylesheet(doc, 'styles.css');
    const links = doc.head.querySelectorAll('link');
    expect([...links].map((l) => [l.rel, l.getAttribute('href')])).toEqual([['stylesheet', 'styles.css']]);
    expect(await settled(started)).toBe(false);
    links[0].dispatchEvent(new Event(event));
    expect(await settled(started)).toBe(true);
  });

  it('waits for a sheet the page already links instead of linking it twice', async () => {
    const doc = freshDocument();
    const linked = doc.createElement('link');
    linked.rel = 'stylesheet';
    linked.setAttribute('href', 'styles.css');
    // Linked but not loaded, so it has no `sheet` yet and the function must wait for this
    // element's event rather than resolve at once.
    doc.head.append(linked);
    const started = applyAppStylesheet(doc, 'styles.css');
    expect(doc.head.querySelectorAll('link')).toHaveLength(1);
    expect(await settled(started)).toBe(false);
    linked.dispatchEvent(new Event('load'));
    expect(await settled(started)).toBe(true);
  });
});
