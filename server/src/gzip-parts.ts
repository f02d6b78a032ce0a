import { promisify } from 'node:util';
import zlib from 'node:zlib';

/**
 * The start of a reply compressed once, to be sent again and again with a different end: raw
 * deflate data ended by a sync flush (byte-aligned, no final block), so the deflate data of any end
 * may follow it in one gzip member that every gzip reader takes.
 */
export interface GzipHead {
  deflated: Buffer;
  crc: number;
  length: number;
}

const deflateRaw = promisify(zlib.deflateRaw);

/** Compressed on the thread pool at the highest level: made once, sent many times. */
export async function gzipHead(text: string): Promise<GzipHead> {
  const bytes = Buffer.from(text);
  const deflated = await deflateRaw(bytes, {
    level: zlib.constants.Z_BEST_COMPRESSION,
    finishFlush: zlib.constants.Z_SYNC_FLUSH,
  });
  return { deflated, crc: zlib.crc32(bytes), length: bytes.length };
}

/** Ends below this many bytes go out as they are: compressing them would cost more than it saves. */
const storedBelow = 1024;
const header = Buffer.from([0x1f, 0x8b, 8, 0, 0, 0, 0, 0, 0, 0xff]);

/** One gzip member: the kept head, then `tail` compressed now (at a low level, or not at all). */
export function gzipJoined(head: GzipHead, tail: string): Buffer {
  const bytes = Buffer.from(tail);
  // Below the mark the end is deflate's final block stored (BTYPE 00): the bytes as they are
  // behind a five-byte header (at most 65,535 of them).
  const stored = bytes.length < storedBelow;
  const end = stored ? bytes : zlib.deflateRawSync(bytes, { level: 1 });
  const endLength = stored ? 5 + bytes.length : end.length;
  // One buffer written in place: a reply made of several would cost an allocation and a copy each.
  const member = Buffer.allocUnsafe(header.length + head.deflated.length + endLength + 8);
  let at = header.copy(member, 0);
  at += head.deflated.copy(member, at);
  if (stored) {
    member[at] = 1;
    member.writeUInt16LE(bytes.length, at + 1);
    member.writeUInt16LE(~bytes.length & 0xffff, at + 3);
    at += 5;
  }
  at += end.copy(member, at);
  member.writeUInt32LE(zlib.crc32(bytes, head.crc) >>> 0, at);
  member.writeUInt32LE((head.length + bytes.length) % 2 ** 32, at + 4);
  return member;
}

/** The last Accept-Encoding asked about and its answer: clients send the same few again and again. */
let lastAsked: { acceptEncoding: string; takesGzip: boolean } | undefined;

/** Whether the request's Accept-Encoding takes gzip (by name or `*`, at a weight above 0). */
export function acceptsGzip(acceptEncoding: string | undefined): boolean {
  if (acceptEncoding === undefined) return false;
  if (lastAsked?.acceptEncoding === acceptEncoding) return lastAsked.takesGzip;
  const takesGzip = acceptEncoding.split(',').some((entry) => {
    const [name = '', ...parameters] = entry.split(';').map((part) => part.trim().toLowerCase());
    if (name !== 'gzip' && name !== '*') return false;
    const weight = parameters.find((parameter) => parameter.startsWith('q='));
    return weight === undefined || Number(weight.slice(2)) > 0;
  });
  lastAsked = { acceptEncoding, takesGzip };
  return takesGzip;
}
