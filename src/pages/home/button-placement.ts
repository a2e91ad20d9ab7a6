import { DestroyRef, ElementRef, Injectable, afterRenderEffect, computed, inject, signal } from '@angular/core';
import { BUTTON_GAP_PX, BUTTON_TOPS_PERCENT, ColumnRoom, buttonColumn } from '../../model/button-column';

/**
 * Keeps the map's button column clear of the open panel (the stop footer or the search panel)
 * and below the routes banner: it measures them whenever they appear, go or change size.
 */
@Injectable()
export class ButtonPlacement {
  readonly #room = signal<ColumnRoom>({ screenHeight: 0, panelTop: null, topLimit: 0 });
  /** Per button, its CSS top, or null while it is hidden. With no panel, the buttons' own heights. */
  readonly tops = computed<readonly (string | null)[]>(() => {
    const room = this.#room();
    if (room.panelTop === null) return BUTTON_TOPS_PERCENT.map((p) => `${p}%`);
    return buttonColumn(room).map((top) => (top === null ? null : `${Math.round(top)}px`));
  });
  readonly #observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(() => this.measure());
  #screen: HTMLElement | null = null;
  #panel: HTMLElement | null = null;
  #banner: HTMLElement | null = null;
  /** The sheets over the map's bottom, in the order they take precedence, and the banner at its top. */
  readonly #panelBoxes: (() => ElementRef<HTMLElement> | undefined)[] = [];
  #bannerBox: (() => ElementRef<HTMLElement> | undefined) | null = null;

  constructor() {
    // On the screen that provides it: after each render, the screen and whichever sheet and banner show.
    const screen = inject<ElementRef<HTMLElement>>(ElementRef, { optional: true })?.nativeElement;
    if (screen)
      afterRenderEffect(() => {
        const panel = this.#panelBoxes.map((box) => box()).find((box) => box !== undefined);
        this.follow(screen, panel?.nativeElement ?? null, this.#bannerBox?.()?.nativeElement ?? null);
      });
    inject(DestroyRef).onDestroy(() => this.disconnect());
  }

  /** A sheet at the bottom of the map: the buttons keep above it while it shows. */
  keepClearOf(panel: () => ElementRef<HTMLElement> | undefined): void {
    this.#panelBoxes.push(panel);
  }

  /** The banner at the top of the map: the buttons keep below it while it shows. */
  keepBelow(banner: () => ElementRef<HTMLElement> | undefined): void {
    this.#bannerBox = banner;
  }

  /** The screen and what covers its bottom and top now; called after each render, cheap when nothing changed. */
  follow(screen: HTMLElement, panel: HTMLElement | null, banner: HTMLElement | null): void {
    if (screen === this.#screen && panel === this.#panel && banner === this.#banner) return;
    this.#screen = screen;
    this.#panel = panel;
    this.#banner = banner;
    this.#observer?.disconnect();
    for (const element of [screen, panel, banner]) if (element) this.#observer?.observe(element);
    this.measure();
  }

  measure(): void {
    const screen = this.#screen;
    if (!screen) return;
    const box = screen.getBoundingClientRect();
    const panelTop = this.#panel ? this.#panel.getBoundingClientRect().top - box.top : null;
    const topLimit = this.#banner
      ? this.#banner.getBoundingClientRect().bottom - box.top + BUTTON_GAP_PX
      : BUTTON_GAP_PX;
    const room = { screenHeight: box.height, panelTop, topLimit };
    const now = this.#room();
    if (now.screenHeight !== room.screenHeight || now.panelTop !== room.panelTop || now.topLimit !== room.topLimit)
      this.#room.set(room);
  }

  disconnect(): void {
    this.#observer?.disconnect();
  }
}
