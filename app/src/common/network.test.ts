/*
 * Checks, against a fake device, how the network status combines the device's own word with the
 * outcome of requests. The status lives in module variables that outlast a test, so the setup
 * gives each test a new device and clears the request mark. The tests then switch the device or
 * note a request, and read the status and the count of returns.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createFakePlatform, type FakePlatform } from '@/platform/fake';
import { setPlatform } from '@/platform';
import {
  isOnline,
  noteRequestAnswered,
  noteRequestUnanswered,
  onOnline,
  watchNetwork,
} from './network';

let device: FakePlatform;

beforeEach(async () => {
  device = createFakePlatform();
  setPlatform(device);
  await watchNetwork();
  noteRequestAnswered();
});

describe('the network status', () => {
  it('follows the device and the requests, and tells each return once', async () => {
    let returns = 0;
    const stop = onOnline(() => returns++);

    device.setConnected(false);
    expect(isOnline()).toBe(false);
    // An answer while the system says "no network" does not overrule it.
    noteRequestAnswered();
    expect(isOnline()).toBe(false);
    device.setConnected(true);
    expect([isOnline(), returns]).toEqual([true, 1]);

    // Only the change from offline to online calls the handlers, so the doubled notes count as one
    // return.
    noteRequestUnanswered();
    noteRequestUnanswered();
    expect(isOnline()).toBe(false);
    noteRequestAnswered();
    noteRequestAnswered();
    expect([isOnline(), returns]).toEqual([true, 2]);

    // The system's return clears an earlier unanswered request too.
    noteRequestUnanswered();
    device.setConnected(false);
    device.setConnected(true);
    expect([isOnline(), returns]).toEqual([true, 3]);

    stop();
    device.setConnected(false);
    device.setConnected(true);
    expect(returns).toBe(3);
  });

  it('starts offline when the device has no network at start-up', async () => {
    device.connectedValue = false;
    await watchNetwork();
    expect(isOnline()).toBe(false);
  });
});
