/**
 * The two catalogue lists (chapters and real-question sets): the catalogue of the chosen subject
 * loads under "加载中", and a tapped section or set opens through the resume-or-restart question.
 */
import { reactive } from 'vue';
import { systemClock, type Clock } from '@/common/clock';
import { withLoading } from '@/common/loading';
import { onLoad } from '@/common/navigator';
import type { PagePath } from '@/page-registry';
import { findKnowAndChapterAll } from '@/common/server';
import type { Chapter, Id, SubjectChoice } from '@/common/server/records';
import { storedSubjectId } from '@/common/chosenSubject';
import { useResumeOrRestart, type ResumeOrRestart } from '@/components/resume-or-restart';

/** The indicator stays this long after the reply, or after the failure. */
export const CATALOGUE_LOADING_MS = 500;

export interface SectionCatalogueState<Node extends Chapter> {
  /** The exam subject whose catalogue is shown. */
  chapterParentId: SubjectChoice;
  /** Catalogue kind, from the query, handed on to the answer screen. */
  knowId: string;
  list: Node[];
  /** The load has ended, with a reply or without one. */
  loaded: boolean;
}

export interface SectionCatalogueOptions {
  /** The answer screen a tapped section opens. */
  answerPage: PagePath;
  clock?: Clock;
}

export interface SectionCatalogue<Node extends Chapter> {
  state: SectionCatalogueState<Node>;
  flow: ResumeOrRestart;
  /** The tap on a section or set. */
  treeChange(section: { chapterId: Id }): Promise<void>;
}

export function useSectionCatalogue<Node extends Chapter = Chapter>({
  answerPage,
  clock = systemClock,
}: SectionCatalogueOptions): SectionCatalogue<Node> {
  const state = reactive({
    chapterParentId: storedSubjectId(),
    knowId: '',
    list: [],
    loaded: false,
  }) as SectionCatalogueState<Node>;

  const flow = useResumeOrRestart({
    answerPage,
    query: (chapterId) => ({ chapterId: String(chapterId), knowId: state.knowId }),
  });

  onLoad(async (query) => {
    state.knowId = query.knowId ?? '';
    try {
      const reply = await withLoading(
        () => findKnowAndChapterAll({ chapterId: state.chapterParentId, knowId: state.knowId }),
        { hideAfterMs: CATALOGUE_LOADING_MS, clock },
      );
      if (reply.data.length > 0) state.list = reply.data as Node[];
    } catch {
      // No response: the server client has said "网络错误"; the list stays empty.
    }
    state.loaded = true;
  });

  return { state, flow, treeChange: flow.treeChange };
}
