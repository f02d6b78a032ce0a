import { platform } from '@/platform';

/** Asks for an Android runtime permission: 1 = granted; a failed request counts as refused. */
export async function requestPermission(permission: string): Promise<number> {
  try {
    return await platform.requestPermission(permission);
  } catch {
    return -1;
  }
}
