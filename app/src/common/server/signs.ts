import type { ApiResponse } from './client';
import { directApi } from './clients';
import { decoded, field, icnoList, icnoTypeList, topIcnoTypeList } from './decode';
import { keptRead } from './keptReads';
import type { Icno, IcnoType, Id } from './records';

/** The top-level sign categories with their sub-categories and signs; sent directly. */
export async function findTopIcnoSType(): Promise<ApiResponse<{ top: IcnoType[] }>> {
  return decoded(
    await keptRead(directApi, { url: '/api/findTopIcnoSType', type: 'POST' }),
    (data) => ({
      top: topIcnoTypeList(field(data, 'top')),
    }),
  );
}

/** The sub-categories of a category; sent directly. */
export async function findIcnoTypeByparent(form: {
  id: Id;
}): Promise<ApiResponse<{ top: IcnoType[] }>> {
  return decoded(
    await keptRead(directApi, { url: '/api/findIcnoTypeByparent', type: 'POST', data: form }),
    (data) => ({
      top: icnoTypeList(field(data, 'top')),
    }),
  );
}

/** The signs of a category in display order; sent directly. */
export async function findIcnoByTypeId(form: { typeId: Id }): Promise<ApiResponse<Icno[]>> {
  return decoded(
    await keptRead(directApi, { url: '/api/findIcnoByTypeId', type: 'POST', data: form }),
    icnoList,
  );
}
