/*
 * Switches a fake update service between its states and checks that the line follows, and that a
 * tap is passed on to the service.
 */
import { TestBed } from '@angular/core/testing';
import { AppUpdates } from '../../platform/app-updates';
import { FakeAppUpdates } from '../../platform/testing/fake-app-updates';
import { AppUpdateLine } from './app-update-line';

describe('the new-version line', () => {
  it('shows only while a new version is ready, and its button takes it', () => {
    const updates = new FakeAppUpdates();
    TestBed.configureTestingModule({ providers: [{ provide: AppUpdates, useValue: updates }] });
    const fixture = TestBed.createComponent(AppUpdateLine);
    // Redraws before each look, so the same call serves before and after the offer.
    const line = () => (fixture.detectChanges(), fixture.nativeElement.querySelector('[data-test=app-update]'));
    expect(line()).toBeNull();

    updates.offered.set(true);
    expect(line()?.textContent).toContain('Доступна новая версия');
    const button = line()!.querySelector('[data-test=app-update-go]') as HTMLButtonElement;
    expect(button.textContent?.trim()).toBe('Обновить');
    button.click();
    // One click must take the update exactly once.
    expect(updates.taken).toBe(1);
  });
});
