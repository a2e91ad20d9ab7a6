/*
 * Draws the follow bar and the alert banners in one column, and a bottom sheet with a scrim for
 * choosing a stop, all from the state of two injected services. Taps go back to those services,
 * whose changed state redraws the overlay. The host covers the whole viewport but lets pointer
 * events through; the bars, the scrim and the sheet take them back for themselves. Separately, the
 * column's height is measured and published on the document's root element, so that styles outside
 * this component can make room for it.
 */
import { Component, DestroyRef, ElementRef, afterNextRender, inject, viewChild } from '@angular/core';
import { FollowFeed } from '../../providers/follow-feed';
import { PassengerAlerts } from '../../providers/passenger-alerts';

/** On the page's root while a bar shows. */
const ALERTS_SHOWN_CLASS = 'app-alerts-shown';

/**
 * What shows over every screen, modals included: the alert banners, the bus being followed with
 * its cancel button, and the choice of the stop to leave at.
 */
@Component({
  selector: 'app-alerts-overlay',
  template: `
    @let follow = feed.follow();
    <div class="overlay-top" #top>
      @if (follow?.following(); as f) {
        <div class="following" data-test="following" role="status">
          <svg class="following-icon" viewBox="0 0 24 24" aria-hidden="true">
            <path d="M6 4h12a2 2 0 0 1 2 2v10H4V6a2 2 0 0 1 2-2zM4 11h16M8 19v-3M16 19v-3" />
          </svg>
          <span class="following-text"
            >Автобус {{ f.busID }} — выход «{{ f.stopName }}»
            <span class="following-promise" data-test="follow-promise">{{ follow?.promise }}</span></span
          >
          <button type="button" class="following-cancel" (click)="follow?.cancel()" data-test="follow-cancel">
            Отменить
          </button>
        </div>
      }
      @for (banner of alerts.banners(); track banner.id) {
        <div class="banner" role="alert" data-test="alert-banner">
          <span class="banner-text">{{ banner.text }}</span>
          <button
            type="button"
            class="banner-close round-icon-button"
            (click)="alerts.dismiss(banner.id)"
            aria-label="Закрыть"
            data-test="alert-close"
          >
            <svg viewBox="0 0 24 24" aria-hidden="true"><path d="M7 7l10 10M17 7L7 17" /></svg>
          </button>
        </div>
      }
    </div>
    @if (follow?.choice(); as choice) {
      <div class="scrim" (click)="follow?.closeChoice()" aria-hidden="true"></div>
      <div
        class="choice"
        role="dialog"
        aria-modal="true"
        aria-labelledby="follow-choice-title"
        data-test="follow-choice"
      >
        <span class="grip" aria-hidden="true"></span>
        <h2 id="follow-choice-title" class="choice-title">Где вы выходите?</h2>
        <p class="choice-bus">
          Автобус {{ choice.busID }}{{ choice.routeName ? ', маршрут ' + choice.routeName : '' }}
        </p>
        @if (choice.stops.length === 0) {
          <p class="choice-none" data-test="follow-no-stops">Впереди у этого автобуса нет остановок</p>
        } @else {
          <ol class="choice-stops">
            @for (stop of choice.stops; track stop.stopId; let i = $index) {
              <li>
                <button type="button" class="choice-stop" (click)="follow?.choose(stop.stopId)" data-test="follow-stop">
                  <span class="choice-order" aria-hidden="true">{{ i + 1 }}</span>
                  <span>{{ stop.name }}</span>
                </button>
              </li>
            }
          </ol>
        }
        <button type="button" class="choice-close" (click)="follow?.closeChoice()" data-test="follow-choice-close">
          Отмена
        </button>
      </div>
    }
  `,
  styles: `
    :host {
      position: fixed;
      inset: 0;
      z-index: 40000;
      pointer-events: none;
      font-family: -apple-system, system-ui, sans-serif;
    }
    /* Over the map, under the routes' banner. Over a screen or the menu, at the top (styles.scss). */
    .overlay-top {
      position: absolute;
      top: calc(env(safe-area-inset-top) + 60px);
      left: 8px;
      right: 8px;
      display: flex;
      flex-direction: column;
      gap: 6px;
    }
    .following,
    .banner {
      pointer-events: auto;
      display: flex;
      align-items: center;
      gap: 8px;
      min-height: 48px;
      padding: 4px 4px 4px 12px;
      border-radius: 14px;
      box-shadow: 0 4px 16px rgba(0, 0, 0, 0.22);
      font-size: 15px;
      line-height: 1.3;
    }
    .following {
      background: #1c1c1e;
      color: #fff;
    }
    .following-icon {
      flex: none;
      width: 22px;
      height: 22px;
      fill: none;
      stroke: #7cc0ff;
      stroke-width: 1.8;
      stroke-linecap: round;
    }
    .following-text,
    .banner-text {
      flex: 1;
      overflow-wrap: anywhere;
    }
    .following-promise {
      display: block;
      font-size: 13px;
      color: #c7c7cc;
    }
    .following-cancel {
      flex: none;
      min-height: 40px;
      padding: 0 12px;
      border: 0;
      border-radius: 10px;
      background: #3a3a3c;
      color: #fff;
      font: inherit;
      font-weight: 600;
      cursor: pointer;
    }
    .banner {
      background: #0066d6;
      color: #fff;
      font-weight: 600;
    }
    /* With the global round-icon-button. */
    .banner-close {
      flex: none;
      color: #fff;
    }
    .banner-close svg {
      stroke-width: 2.2;
    }
    button:focus-visible {
      outline: 2px solid #fff;
      outline-offset: -4px;
    }
    .scrim {
      pointer-events: auto;
      position: absolute;
      inset: 0;
      background: rgba(0, 0, 0, 0.32);
    }
    .choice {
      pointer-events: auto;
      position: absolute;
      left: 0;
      right: 0;
      bottom: 0;
      max-height: 70%;
      display: flex;
      flex-direction: column;
      box-sizing: border-box;
      padding: 8px 16px calc(12px + env(safe-area-inset-bottom));
      border-radius: 18px 18px 0 0;
      background: var(--app-surface);
      color: var(--app-text);
      box-shadow: 0 -4px 20px rgba(0, 0, 0, 0.2);
    }
    .grip {
      align-self: center;
      width: 36px;
      height: 5px;
      border-radius: 3px;
      background: #c7c7cc;
    }
    .choice-title {
      margin: 12px 0 2px;
      font-size: 20px;
      font-weight: 700;
    }
    .choice-bus {
      margin: 0 0 10px;
      font-size: 14px;
      color: var(--app-text-3);
    }
    .choice-none {
      margin: 8px 0;
      font-size: 15px;
    }
    .choice-stops {
      flex: 1;
      min-height: 0;
      overflow-y: auto;
      margin: 0;
      padding: 0;
      list-style: none;
    }
    .choice-stop {
      display: flex;
      align-items: center;
      gap: 12px;
      width: 100%;
      min-height: 48px;
      padding: 6px 4px;
      border: 0;
      border-bottom: 0.55px solid var(--app-separator-2);
      background: transparent;
      color: inherit;
      font: inherit;
      font-size: 16px;
      text-align: left;
      cursor: pointer;
    }
    .choice-stop:focus-visible,
    .choice-close:focus-visible {
      outline: 2px solid #0066d6;
    }
    .choice-order {
      flex: none;
      display: inline-flex;
      align-items: center;
      justify-content: center;
      width: 28px;
      height: 28px;
      border-radius: 14px;
      background: var(--app-tint-ground);
      color: var(--app-accent-text);
      font-size: 13px;
      font-weight: 700;
    }
    .choice-close {
      min-height: 44px;
      margin-top: 8px;
      border: 0;
      background: transparent;
      color: var(--app-accent-text);
      font: inherit;
      font-size: 16px;
      font-weight: 600;
      cursor: pointer;
    }
  `,
})
export class AlertsOverlayComponent {
  /**
   * The template tracks banners by their id and hands the same id back to dismiss, so ids must be
   * unique among the banners shown at one time.
   */
  readonly alerts = inject(PassengerAlerts);
  /** The follow's code comes only when a passenger asks for it. */
  readonly feed = inject(FollowFeed);
  /**
   * The column that is measured. The query is required, so reading it before the view has been
   * created throws; the constructor therefore reads it only inside the render callback.
   */
  private readonly top = viewChild.required<ElementRef<HTMLElement>>('top');

  constructor() {
    // Over a screen or the menu the bars stand at the top, and the screen starts below them
    // (styles.scss): their height is told to the page as `--app-alerts-height`.
    const root = inject(ElementRef<HTMLElement>).nativeElement.ownerDocument.documentElement;
    // Declared outside the render callback so that the destroy callback can reach it. It stays
    // undefined if the component goes before its first render or the platform has no
    // ResizeObserver, hence the optional call there.
    let observer: ResizeObserver | undefined;
    // The column does not exist while the constructor runs; this callback runs once, after the
    // next render, when it can be measured.
    afterNextRender(() => {
      // Without ResizeObserver neither the class nor the height is ever set on the root, while the
      // bars themselves still show.
      if (typeof ResizeObserver !== 'function') return;
      const top = this.top().nativeElement;
      // The observer reports once when observation starts and again at each change of size, so a
      // bar added, removed or wrapped onto another line updates the root without any call from the
      // template.
      observer = new ResizeObserver(() => {
        // Rounded up, so that the published height is never less than the real one: 101.3 becomes
        // 102. The gaps between bars are included: two bars of 56px with the 6px gap give 118.
        const height = Math.ceil(top.getBoundingClientRect().height);
        // With no bar the column is empty and has no padding, so its height is 0 and the class
        // comes off. The stop choice is rendered outside the column, so an open sheet alone does
        // not set the class.
        root.classList.toggle(ALERTS_SHOWN_CLASS, height > 0);
        // After the last bar goes the property stays, as 0px; it is removed only when the
        // component is destroyed.
        root.style.setProperty('--app-alerts-height', `${height}px`);
      });
      // Observing the column rather than each bar means that bars can come and go without being
      // registered one by one.
      observer.observe(top);
    });
    // The root element outlives this component, so the class and the property would otherwise
    // remain on the page with the last height. Disconnecting comes first, so that no later
    // measurement puts them back.
    inject(DestroyRef).onDestroy(() => {
      observer?.disconnect();
      root.classList.remove(ALERTS_SHOWN_CLASS);
      root.style.removeProperty('--app-alerts-height');
    });
  }
}
