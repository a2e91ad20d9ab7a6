/**
 * The phone's light or dark setting, now and as it changes while the app runs: the screens'
 * colours follow it through CSS, the map's style, its lines and the shells' status bar through this.
 */
const DARK_QUERY = '(prefers-color-scheme: dark)';

function darkQuery(): MediaQueryList | null {
  return typeof matchMedia === 'function' ? matchMedia(DARK_QUERY) : null;
}

export function prefersDark(): boolean {
  return darkQuery()?.matches ?? false;
}

/** Calls `handler` at each change of the setting, with whether it is dark now; returns the way to stop. */
export function watchColourScheme(handler: (dark: boolean) => void): () => void {
  const query = darkQuery();
  if (!query) return () => undefined;
  const listener = (event: MediaQueryListEvent) => handler(event.matches);
  query.addEventListener('change', listener);
  return () => query.removeEventListener('change', listener);
}
