/** Shortest feedback the service accepts, in UTF-16 units (an emoji counts as two). */
export const FEEDBACK_MIN_LENGTH = 5;

export function isFeedbackLongEnough(text: string | null | undefined): boolean {
  return typeof text === 'string' && text.length >= FEEDBACK_MIN_LENGTH;
}
