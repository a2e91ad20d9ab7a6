import { Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { HttpTestingController } from '@angular/common/http/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { fakePlatform } from '../../../platform/testing/fake-platform';
import { LoadingIndicator } from '../loading-indicator';

/**
 * A screen opened for a test, its loading indicator and its modal telling `steps`, in order,
 * what they were asked to do ("loader open", "loader close", "modal dismiss").
 */
export function openWithSteps<T>(component: Type<T>) {
  const platform = fakePlatform();
  const steps: string[] = [];
  const loader = {
    open: () => {
      steps.push('loader open');
      return Promise.resolve();
    },
    close: () => steps.push('loader close'),
  };
  const modal = {
    dismiss: () => {
      steps.push('modal dismiss');
      return Promise.resolve(true);
    },
  };
  TestBed.configureTestingModule({ providers: [...platform.providers, { provide: ModalController, useValue: modal }] });
  TestBed.overrideComponent(component, { set: { providers: [{ provide: LoadingIndicator, useValue: loader }] } });
  const fixture = TestBed.createComponent(component);
  fixture.detectChanges();
  return {
    platform,
    steps,
    fixture,
    http: TestBed.inject(HttpTestingController),
    el: fixture.nativeElement as HTMLElement,
  };
}
