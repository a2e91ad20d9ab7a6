/*
 * Feeds one HTML string of link tags to stylesheetsOf and compares the hrefs it returns.
 */
import { describe, expect, it } from 'vitest';
import { stylesheetsOf } from './bundle-size.mjs';

describe('stylesheetsOf', () => {
  it('counts linked sheets and sheets asked for ahead, once each, and nothing else', () => {
    const html = [
      '<link rel="stylesheet" href="a.css">',
      '<link rel="preload" href="b.css" as="style"/>',
      '<link as="style" rel="preload" href="c.css">',
      '<link rel="preload" href="font.woff2" as="font">',
      '<link rel="modulepreload" href="chunk.js">',
      '<link rel="icon" href="favicon.png">',
      '<link rel="stylesheet" href="a.css">',
    ].join('\n');
    // Array equality also checks order and length: the second a.css must add no entry, and c.css
    // must match though its `as` precedes `rel`.
    expect(stylesheetsOf(html)).toEqual(['a.css', 'b.css', 'c.css']);
  });
});
