import compress from '@fastify/compress';
import fp from 'fastify-plugin';
import zlib from 'node:zlib';

const fixed = new WeakSet<Buffer>();

/**
 * A reply body that never changes once made (one kept in memory and sent again and again): each
 * of its compressed forms is made once, and kept as long as the body is.
 */
export function fixedBody(text: string): Buffer {
  const body = Buffer.from(text);
  fixed.add(body);
  return body;
}

type Compressor = (buffer: Buffer, options?: object) => Buffer;

function keptFor(compressor: Compressor): Compressor {
  const kept = new WeakMap<Buffer, Buffer>();
  return (buffer, options) => {
    if (!fixed.has(buffer)) return compressor(buffer, options);
    let compressed = kept.get(buffer);
    if (compressed === undefined) {
      compressed = compressor(buffer, options);
      kept.set(buffer, compressed);
    }
    return compressed;
  };
}

/** zlib as the compression plugin sees it: replies of one call each, fixed bodies only once. */
const keptZlib = {
  gzipSync: keptFor(zlib.gzipSync),
  deflateSync: keptFor(zlib.deflateSync),
  brotliCompressSync: keptFor(zlib.brotliCompressSync),
};

/**
 * Replies up to 64 KiB are compressed in one call: far cheaper than a zlib stream per reply. Gzip
 * first: per reply it costs a fraction of brotli's CPU for a few per cent more bytes.
 */
export default fp(
  async (app) => {
    await app.register(compress, {
      global: true,
      syncThreshold: 64 * 1024,
      encodings: ['gzip', 'deflate', 'br'],
      zlib: keptZlib,
    });
  },
  { name: 'compression' },
);
