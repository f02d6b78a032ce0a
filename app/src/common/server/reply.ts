/**
 * A request's reply, or null when none came: the server client has already said "网络错误" (or,
 * for the messages sent directly, said nothing), so the caller only stops.
 */
export async function replyOrNull<T>(request: Promise<T>): Promise<T | null> {
  try {
    return await request;
  } catch {
    return null;
  }
}
