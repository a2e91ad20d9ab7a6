/*
 * Record what is asked of the side menu and of modals, without showing either. Given the same
 * array, the two write into one list; without one, each keeps its own.
 */
import { Type } from '@angular/core';
import { ModalPresenter, PresentableModal, SideMenu } from '../screen-toolkit';

export class FakeSideMenu extends SideMenu {
  constructor(readonly calls: string[] = []) {
    super();
  }
  enable(): void {
    this.calls.push('enable');
  }
  open(): void {
    this.calls.push('open');
  }
  close(): void {
    this.calls.push('close');
  }
  setSwipe(enabled: boolean): void {
    this.calls.push(`swipe:${enabled}`);
  }
}

export class FakeModalPresenter extends ModalPresenter {
  /** Every step in order, shared with a fake menu when one is given, so orders can be checked. */
  constructor(readonly steps: string[] = []) {
    super();
  }
  readonly presented: { component: Type<unknown>; props?: Record<string, unknown>; label?: string }[] = [];
  create(component: Type<unknown>, props?: Record<string, unknown>, label?: string): Promise<PresentableModal> {
    // Noted as soon as it is called, while 'present' and the entry in `presented` wait for
    // `present()`. A modal created but never presented leaves 'create' alone.
    this.steps.push('create');
    return Promise.resolve({
      present: () => {
        this.steps.push('present');
        this.presented.push({ component, props, label });
        return Promise.resolve();
      },
    });
  }
}
