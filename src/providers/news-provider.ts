/*
 * Requests the news list under the app's base address and turns the answer into entries; whatever
 * `readNews` throws inside `map` reaches the subscriber as the observable's error.
 */
import { Injectable, inject } from '@angular/core';
import { Observable, map } from 'rxjs';
import { SETTINGS } from '../config/settings';
import { TransitHttp } from './transit-http';
import { NewsEntry } from '../model/transit-records';
import { readNews } from './transit-answers';
import { newsUrl } from './transit-urls';

@Injectable({ providedIn: 'root' })
export class NewsProvider {
  readonly #http = inject(TransitHttp);
  readonly #base = inject(SETTINGS).APPBASEURL;

  getNews(): Observable<NewsEntry[]> {
    return this.#http.getJson(newsUrl(this.#base)).pipe(map(readNews));
  }
}
