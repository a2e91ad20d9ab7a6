import { BackStack, OpenLayer } from '../back-stack';

/** The layers open over the map, in the order opened; `back()` closes the top one as the browser's back does. */
export class FakeBackStack extends BackStack {
  readonly open: OpenLayer[] = [];
  opened(layer: OpenLayer): void {
    if (!this.open.includes(layer)) this.open.push(layer);
  }
  closed(layer: OpenLayer): void {
    const index = this.open.indexOf(layer);
    if (index >= 0) this.open.splice(index, 1);
  }
  back(): void {
    this.open.pop()?.close();
  }
}
