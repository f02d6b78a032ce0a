import compress from '@fastify/compress';
import fp from 'fastify-plugin';
import zlib from 'node:zlib';

/**
 * Replies made for one request are compressed at a low level: a higher one costs more CPU than the
 * bytes it saves are worth on the way out. Replies kept in memory come compressed once, at the
 * highest level, and pass through untouched (see sendList). Below 1 KiB nothing is compressed.
 */
const zlibOptions = { level: 1 };
const brotliOptions = { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 4 } };

/**
 * Replies up to 64 KiB are compressed in one call: far cheaper than a zlib stream per reply. Gzip
 * first: per reply it costs a fraction of brotli's CPU for a few per cent more bytes.
 */
export default fp(
  async (app) => {
    await app.register(compress, {
      global: true,
      threshold: 1024,
      syncThreshold: 64 * 1024,
      encodings: ['gzip', 'deflate', 'br'],
      zlibOptions,
      brotliOptions,
    });
  },
  { name: 'compression' },
);
