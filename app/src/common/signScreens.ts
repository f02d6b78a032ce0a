/** What the three sign screens read alike from a sign record. */
import { findIcnoByTypeId, type Icno } from '@/common/server';
import { settings } from '@/settings';

/** The address of a sign's picture, or "" (an empty frame) when the record names none. */
export function signPicture(sign: Icno | null | undefined): string {
  const path = sign?.icnoImg;
  return typeof path === 'string' && path !== '' ? `${settings.baseUrl}${path}` : '';
}

/** The category name that titles a list of signs: the first sign's category. */
export function signListTitle(signs: readonly Icno[]): string | null {
  const name = signs[0]?.icnoType?.icnoTypeName;
  return typeof name === 'string' && name !== '' ? name : null;
}

/** A sign's text field as shown: "" when the record carries no text there. */
export function signText(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** The signs of a category in display order, or null when the request failed (only logged). */
export async function loadSigns(typeId: string): Promise<Icno[] | null> {
  try {
    const reply = await findIcnoByTypeId({ typeId });
    if (reply.statusCode === 200) return reply.data;
    console.warn(`The signs of category ${typeId} were refused: status ${reply.statusCode}`);
  } catch (error) {
    console.warn(`The signs of category ${typeId} were not loaded`, error);
  }
  return null;
}
