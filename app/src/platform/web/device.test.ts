/*
 * Checks on a fake clock when the web transfers give up: a download after silence, a picture save
 * when no reply comes. The replaced `fetch` rejects only through the request's abort signal, so
 * each TimeoutError stems from the idle timer under test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { webDownload, webSavePicture } from './device';

/** A reply whose body sends the given chunks, one every `gapMs`, and then stays silent or ends. */
function trickling(chunks: number[], gapMs: number, then: 'end' | 'silence') {
  return (_url: string, init?: RequestInit) => {
    const signal = init?.signal;
    let sent = 0;
    const body = new ReadableStream<Uint8Array>({
      // The stream asks for the next chunk only after this promise resolves, so gaps add up: three
      // chunks 50000 ms apart arrive at 50000, 100000 and 150000.
      pull: (controller) =>
        new Promise<void>((resolve, reject) => {
          // A custom body knows nothing of the fetch signal, so the abort has to be turned into a
          // failed read here.
          signal?.addEventListener('abort', () => reject(signal.reason));
          if (sent === chunks.length) {
            if (then === 'end') controller.close();
            return; // silence: this read never settles until the abort
          }
          setTimeout(() => {
            controller.enqueue(new Uint8Array(chunks[sent++] ?? 0));
            resolve();
          }, gapMs);
        }),
    });
    const total = chunks.reduce((sum, size) => sum + size, 0);
    return Promise.resolve(new Response(body, { headers: { 'Content-Length': String(total) } }));
  };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('the web download', () => {
  it('keeps going while data keeps arriving, however long it takes in all', async () => {
    vi.stubGlobal('fetch', vi.fn(trickling([100, 100, 100], 50000, 'end')));
    const progress: number[] = [];
    const done = webDownload('http://127.0.0.1/veltaro/packages/111', ({ bytes }) =>
      progress.push(bytes),
    );
    // 150000 ms in all exceeds the 60000 ms limit, yet no single gap does.
    await vi.advanceTimersByTimeAsync(3 * 50000);
    // The reply has no Content-Disposition header, so the name falls back to the last segment of
    // the address.
    await expect(done).resolves.toMatchObject({ name: '111' });
    expect(progress).toEqual([100, 200, 300]);
  });

  it('fails once nothing has arrived for 60000 ms', async () => {
    vi.stubGlobal('fetch', vi.fn(trickling([100], 1000, 'silence')));
    const done = webDownload('http://127.0.0.1/veltaro/packages/111', () => {});
    // The expectation is attached before the clock moves; otherwise the rejection would occur with
    // no handler and count as unhandled.
    const failed = expect(done).rejects.toMatchObject({ name: 'TimeoutError' });
    // The chunk at 1000 ms restarts the wait, so the abort is due at 61000, not at 60000.
    await vi.advanceTimersByTimeAsync(1000 + 60000);
    await failed;
  });
});

describe('saving a picture on the web', () => {
  it('fails when the server has not answered in 60000 ms', async () => {
    const unanswered = (_url: string, init?: RequestInit) =>
      new Promise<Response>((_, reject) =>
        init?.signal?.addEventListener('abort', () => reject(init.signal?.reason)),
      );
    vi.stubGlobal('fetch', vi.fn(unanswered));
    const saved = webSavePicture('http://127.0.0.1/veltaro/uploadFile/kefu1.png');
    const failed = expect(saved).rejects.toMatchObject({ name: 'TimeoutError' });
    await vi.advanceTimersByTimeAsync(60000);
    await failed;
  });
});
