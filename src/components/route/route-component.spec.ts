/*
 * Drives a route row from inside a small host component, as a catalogue would: the host binds the
 * record and keeps what the row emits. Tests click the row's two buttons, wait for the fixture to
 * settle, then compare the record, the drawn attributes and the kept events.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Route } from '../../model/route';
import { RouteComponent } from './route-component';

@Component({
  imports: [RouteComponent],
  template: `<app-route [route]="route()" (onSelect)="events.push($event)" />`,
})
class RowHost {
  readonly route = signal(new Route({ id: 'TRV_r_12', name: '12' }));
  readonly events: Route[] = [];
}

async function showRow(route: Route) {
  const fixture = TestBed.createComponent(RowHost);
  // Set before the first wait, so the row settles on the test's record and not on the host's
  // default.
  fixture.componentInstance.route.set(route);
  await fixture.whenStable();
  const el = fixture.nativeElement as HTMLElement;
  const part = (name: string) => el.querySelector(`[data-test=${name}]`) as HTMLElement | null;
  return { fixture, host: fixture.componentInstance, el, part };
}

describe('route row', () => {
  // An id with `_s_` draws no badge at all (null), while `TRV_r_` draws one with no text, hence
  // the empty string.
  it.each([
    { id: 'TRV_r_12', name: '12', badge: '12', shown: 'Вокзал-Рынок' },
    { id: 'TRV_r_', name: '0', badge: '', shown: 'Вокзал-Рынок' },
    { id: 'TRV_s_5x', name: 'Школа №5', badge: null, shown: 'Школа №5' },
    { id: 'abc_s_x12y', name: 'Лицей', badge: null, shown: 'Лицей' },
  ])('$id shows badge $badge and the name "$shown"', async ({ id, name, badge, shown }) => {
    const { part } = await showRow(new Route({ id, name, startStation: 'Вокзал', endStation: 'Рынок' }));
    expect(part('route-number')?.textContent?.trim() ?? null).toBe(badge);
    expect(part('route-name')?.textContent?.trim()).toBe(shown);
  });

  it('a tap on the row flips the pick and reports that very record; a second tap unpicks', async () => {
    const route = new Route({ id: 'TRV_r_3', name: '3' });
    const { fixture, host, el, part } = await showRow(route);
    part('route-pick')!.click();
    await fixture.whenStable();
    expect(route.isSelected).toBe(true);
    expect(host.events).toEqual([route]);
    // `toEqual` would accept an equal copy; this demands the same object, which the row changes in
    // place.
    expect(host.events[0]).toBe(route);
    expect(el.querySelector('app-route')!.classList).toContain('picked');
    part('route-pick')!.click();
    await fixture.whenStable();
    expect(route.isSelected).toBe(false);
    // Unpicking emits too, so a listener tells the two apart by the record's `isSelected`.
    expect(host.events).toHaveLength(2);
    expect(el.querySelector('app-route')!.classList).not.toContain('picked');
  });

  it('the star flips the favourite and reports nothing', async () => {
    const route = new Route({ id: 'TRV_r_3', name: '3' });
    const { fixture, host, part } = await showRow(route);
    part('route-favorite')!.click();
    await fixture.whenStable();
    expect(route.isFavorite).toBe(true);
    expect(route.isSelected).toBe(false);
    expect(part('route-favorite')!.getAttribute('aria-pressed')).toBe('true');
    // The star's button stands beside the pick button, not within it, so its click does not reach
    // the pick handler.
    expect(host.events).toEqual([]);
  });
});
