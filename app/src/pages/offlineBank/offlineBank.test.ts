import { describe, expect, it } from 'vitest';
import { percentOf, sizeText } from './offlineBank';

describe('the offline-bank screen texts', () => {
  it.each([
    [0, '1 KB'],
    [300, '1 KB'],
    [880_640, '860 KB'],
    [1_048_576, '1.0 MB'],
    [13_002_342, '12.4 MB'],
    [209_715_200, '200 MB'],
  ])('%i bytes read %s', (bytes, text) => {
    expect(sizeText(bytes)).toBe(text);
  });

  it.each([
    [{ bytes: 0, total: 0 }, 0],
    [{ bytes: 50, total: 200 }, 25],
    // The size was an estimate: the bar waits at 99 until the download is kept.
    [{ bytes: 200, total: 200 }, 99],
    [{ bytes: 260, total: 200 }, 99],
  ])('progress %o shows %i%', (progress, percent) => {
    expect(percentOf(progress)).toBe(percent);
  });
});
