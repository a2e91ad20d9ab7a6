/**
 * The app's global stylesheet (the screen toolkit's, the map's and the app's own rules) holds
 * nothing the page's inline splash needs. The page only asks for it ahead (a preload, which does
 * not hold the first paint nor MapLibre's start); it is put in force here, and the framework
 * draws its first screen once it is in, so that no screen is ever seen without it.
 */
export const APP_STYLESHEET = 'styles.css';

export function applyAppStylesheet(doc: Document = document, href: string = APP_STYLESHEET): Promise<void> {
  const linked = [...doc.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')].find(
    (link) => link.getAttribute('href') === href,
  );
  if (linked?.sheet) return Promise.resolve();
  const link = linked ?? doc.createElement('link');
  return new Promise<void>((resolve) => {
    link.addEventListener('load', () => resolve(), { once: true });
    // A sheet that cannot be had does not keep the app from starting, as a blocking one would not.
    link.addEventListener('error', () => resolve(), { once: true });
    if (linked) return;
    link.rel = 'stylesheet';
    link.href = href;
    doc.head.append(link);
  });
}
