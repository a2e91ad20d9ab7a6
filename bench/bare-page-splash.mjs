/**
 * The bare Ionic + MapLibre page paints the app's inline splash: its index.html is written for the
 * build from bench/bare-ionic/index.html with the splash's style and markup taken from the app's
 * own src/index.html, so that the two never drift apart.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { ROOT } from './servers.mjs';

/** The page's own inline style and what its app-root holds before Angular starts. */
export function splashOf(appIndex) {
  const style = /<style>[\s\S]*?<\/style>/.exec(appIndex)?.[0];
  const markup = /<app-root>([\s\S]*?)<\/app-root>/.exec(appIndex)?.[1];
  if (!style || !markup?.includes('boot-splash')) throw new Error('src/index.html has no inline splash to copy');
  return { style, markup };
}

export function withSplash(template, { style, markup }) {
  for (const place of ['<!-- app splash style -->', '<!-- app splash -->'])
    if (!template.includes(place)) throw new Error(`bench/bare-ionic/index.html lost its place ${place}`);
  return template.replace('<!-- app splash style -->', () => style).replace('<!-- app splash -->', () => markup);
}

/** A bare page of the repository (its path) with the app's current splash put in. */
export function pageWithAppSplash(templatePath) {
  const splash = splashOf(readFileSync(join(ROOT, 'src/index.html'), 'utf8'));
  return withSplash(readFileSync(join(ROOT, templatePath), 'utf8'), splash);
}

/** Writes bench/bare-ionic/index.generated.html, the page's index for its build. */
export function writeBareIonicIndex() {
  writeFileSync(join(ROOT, 'bench/bare-ionic/index.generated.html'), pageWithAppSplash('bench/bare-ionic/index.html'));
}
