/*
 * Compresses texts piece by piece, joins them and checks that gunzip returns the same text; gunzip
 * also rejects a wrong checksum or length, so the trailer is tested too.
 */
import { gunzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { gzipPiece, joinGzip, joinPlain } from './gzip-pieces';

describe('an answer joined from pieces compressed once', () => {
  const pieces = [
    '[',
    JSON.stringify({ name: 'Ленина', points: Array(500).fill({ lat: 1.5, lng: 2.25 }) }),
    ',',
    '{}',
    ']',
  ];

  it.each([
    ['all pieces', pieces],
    ['one piece', ['[]']],
    ['the same piece twice', ['[', pieces[1] ?? '', ',', pieces[1] ?? '', ']']],
    ['no piece', []],
  ])('of %s is a gzip stream of the pieces in order', (_, texts) => {
    const joined = texts.map((t) => gzipPiece(t));
    expect(gunzipSync(joinGzip(joined)).toString('utf8')).toBe(texts.join(''));
    expect(joinPlain(joined).toString('utf8')).toBe(texts.join(''));
  });

  // The 500 equal points shrink so far that the bytes each piece adds stay within the margin.
  it('is smaller than its plain text', () => {
    const joined = pieces.map((t) => gzipPiece(t));
    expect(joinGzip(joined).length).toBeLessThan(joinPlain(joined).length / 5);
  });
});
