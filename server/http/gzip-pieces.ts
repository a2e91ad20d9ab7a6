/**
 * Answers joined from pieces compressed once: each piece is kept as a byte-aligned run of
 * deflate blocks that does not end the stream, so any sequence of pieces, closed by one empty
 * final block and the gzip trailer, is a valid gzip stream. Joining costs a copy and a CRC, no
 * compression, so an answer made of cached pieces never compresses on the event loop.
 */
import { constants, crc32, deflateRawSync } from 'node:zlib';

export interface GzipPiece {
  plain: Buffer;
  deflated: Buffer;
}

const HEADER = Buffer.from([0x1f, 0x8b, 0x08, 0, 0, 0, 0, 0, 0, 0xff]);
/** An empty final block of fixed codes: ends the deflate stream. */
const FINAL_BLOCK = Buffer.from([0x03, 0x00]);

export function gzipPiece(plain: Buffer | string): GzipPiece {
  const bytes = typeof plain === 'string' ? Buffer.from(plain, 'utf8') : plain;
  return { plain: bytes, deflated: deflateRawSync(bytes, { finishFlush: constants.Z_SYNC_FLUSH }) };
}

export function joinPlain(pieces: readonly GzipPiece[]): Buffer {
  return Buffer.concat(pieces.map((p) => p.plain));
}

export function joinGzip(pieces: readonly GzipPiece[]): Buffer {
  let crc = 0;
  let size = 0;
  for (const p of pieces) {
    crc = crc32(p.plain, crc);
    size += p.plain.length;
  }
  const trailer = Buffer.alloc(8);
  trailer.writeUInt32LE(crc >>> 0, 0);
  trailer.writeUInt32LE(size % 2 ** 32, 4);
  return Buffer.concat([HEADER, ...pieces.map((p) => p.deflated), FINAL_BLOCK, trailer]);
}
