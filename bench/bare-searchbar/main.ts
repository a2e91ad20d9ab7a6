/**
 * The floor of the stops catalogue's keystroke: a bare Ionic Angular page, as Ionic's own setup
 * makes it, with an `ion-searchbar` in a header over 20 plain rows. A keystroke filters the same
 * station list the catalogue gets (its answer, fetched once) by the same case-blind substring
 * match and shows the first 20 names. Built with the same toolchain and settings as the app.
 */
import { ChangeDetectionStrategy, Component, computed, provideZonelessChangeDetection, signal } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { IonApp } from '@ionic/angular/ion-app';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { provideIonicAngular } from '@ionic/angular/provide';

const ROWS = 20;

@Component({
  selector: 'app-root',
  imports: [IonApp, IonHeader, IonToolbar, IonSearchbar, IonContent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-app>
      <ion-header>
        <ion-toolbar>
          <ion-searchbar
            placeholder="Поиск"
            (ionInput)="query.set($any($event).detail.value ?? '')"
            data-test="bare-search"
          />
        </ion-toolbar>
      </ion-header>
      <ion-content>
        <div data-test="bare-list">
          @for (name of shown(); track $index) {
            <div class="row" data-test="bare-name">{{ name }}</div>
          }
        </div>
      </ion-content>
    </ion-app>
  `,
  styles: `
    .row {
      padding: 16px;
      border-bottom: 1px solid #c6c6c8;
      font-size: 1rem;
    }
  `,
})
class BareRoot {
  readonly names = signal<string[]>([]);
  readonly query = signal('');
  readonly shown = computed(() => {
    const q = this.query().trim().toLowerCase();
    const out: string[] = [];
    for (const name of this.names()) {
      if (out.length >= ROWS) break;
      if (name.trim().toLowerCase().includes(q)) out.push(name);
    }
    return out;
  });

  constructor() {
    void fetch('/tarvino/dictionaryMobile?type=stations')
      .then((answer) => answer.json())
      .then((stations: { name?: string }[]) => this.names.set(stations.map((s) => s.name ?? '')));
  }
}

bootstrapApplication(BareRoot, {
  providers: [provideZonelessChangeDetection(), provideIonicAngular({ mode: 'ios' })],
}).catch((error) => console.error(error));
