/** Starts the storage module on a fresh fake device that holds these values (as JSON texts). */
import { loadStorage } from '@/common/storage';
import { setPlatform } from '@/platform';
import { createFakePlatform, type FakePlatform } from '@/platform/fake';

export async function deviceWith(stored: Record<string, unknown>): Promise<FakePlatform> {
  const fake = createFakePlatform();
  for (const [key, value] of Object.entries(stored)) fake.stored.set(key, JSON.stringify(value));
  setPlatform(fake);
  await loadStorage();
  return fake;
}
