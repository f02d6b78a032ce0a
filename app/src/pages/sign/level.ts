import type { Clock } from '@/common/clock';
import { withLoading } from '@/common/loading';
import { findIcnoTypeByparent, findTopIcnoSType, type IcnoType } from '@/common/server';
import { keepSubLevel, keepTopLevel, subLevelTitle } from './categories';

export interface CategoryLevel {
  /** The categories on screen, in the server's order. */
  top: IcnoType[];
  /** The title the level brings (the parent's name on a sub level), or null to keep "图标识记". */
  title: string | null;
}

const NOTHING: CategoryLevel = { top: [], title: null };

/**
 * One level of the sign catalogue: the top level without `typeId`, else the sub-categories of
 * `typeId`. The indicator hides 100 ms after sending, however long the reply takes; a failure
 * leaves the level empty and is only logged.
 */
export async function loadLevel(typeId: string | undefined, clock?: Clock): Promise<CategoryLevel> {
  try {
    return await withLoading(
      async () => {
        if (typeId === undefined) {
          const reply = await findTopIcnoSType();
          if (reply.statusCode !== 200) throw new Error(`status ${reply.statusCode}`);
          return { top: keepTopLevel(reply.data.top), title: null };
        }
        const reply = await findIcnoTypeByparent({ id: typeId });
        if (reply.statusCode !== 200) throw new Error(`status ${reply.statusCode}`);
        const top = keepSubLevel(reply.data.top);
        return { top, title: subLevelTitle(top) };
      },
      { hideAfterMs: 100, countFrom: 'start', clock },
    );
  } catch (error) {
    console.warn('The sign categories were not loaded', error);
    return NOTHING;
  }
}
