import { connectSession } from '@/common/storedUser';
import { loadStorage } from '@/common/storage';
import { loadOutbox } from '@/common/outbox';
import { setPlatform } from '@/platform';
import { createFakePlatform, type FakePlatform } from '@/platform/fake';

/**
 * Installs the recording fake as the device, with `stored` in its storage (as the device keeps
 * values: JSON texts), reads the storage in and connects the session to the server client, as the
 * app does at start.
 */
export async function fakeDevice(
  stored: Record<string, unknown> = {},
  fake: FakePlatform = createFakePlatform(),
): Promise<FakePlatform> {
  for (const [key, value] of Object.entries(stored)) fake.stored.set(key, JSON.stringify(value));
  setPlatform(fake);
  await loadStorage();
  connectSession();
  await loadOutbox();
  return fake;
}
