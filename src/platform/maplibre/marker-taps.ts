import type * as ml from 'maplibre-gl';
import maplibregl from './maplibre-global';
import type { InfoAction } from '../map-view';

/**
 * The tap handlers of one marker. A tap runs the once-only handlers first, then the lasting
 * ones; a marker nobody listens to opens its info window instead.
 */
export class MarkerTaps {
  readonly #lasting: (() => void)[] = [];
  #once: (() => void)[] = [];

  onClick(handler: () => void): void {
    this.#lasting.push(handler);
  }

  onNextClick(handler: () => void): void {
    this.#once.push(handler);
  }

  tap(showInfoWindow: () => void): void {
    const once = this.#once;
    this.#once = [];
    if (once.length === 0 && this.#lasting.length === 0) {
      showInfoWindow();
      return;
    }
    for (const handler of once) handler();
    for (const handler of this.#lasting) handler();
  }
}

/**
 * A marker's info window: its snippet as plain text, never HTML, for the snippet is a server's
 * text; with its action's button under it when it has one.
 */
export function infoWindow(snippet: string, iconHeight: number, action?: InfoAction): ml.Popup {
  const popup = new maplibregl.Popup({ closeButton: false, offset: iconHeight / 2, className: 'tarvino-info' });
  const content = document.createElement('div');
  const text = document.createElement('span');
  text.className = 'tarvino-info-snippet';
  text.dataset['test'] = 'info-snippet';
  text.textContent = snippet;
  content.append(text);
  if (action) {
    const button = document.createElement('button');
    button.type = 'button';
    button.className = 'tarvino-info-action';
    button.dataset['test'] = 'info-action';
    button.textContent = action.label;
    button.addEventListener('click', (event) => {
      event.stopPropagation();
      popup.remove();
      action.run();
    });
    content.append(button);
  }
  return popup.setDOMContent(content);
}
