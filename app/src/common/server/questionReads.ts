import type { KeptRead } from './keptReads';
import type { Id, SubjectChoice } from './records';

/** The question-list reads that a downloaded subject holds, shared by the messages and the download. */

export type TypeListForm = {
  sType: Id;
  /** The exam subject. */
  chapterId: SubjectChoice;
};

export const typeListRead = (form: TypeListForm): KeptRead => ({
  url: '/api/findChapterSubjectTypeAll',
  type: 'POST',
  data: form,
});

export type SectionForm = { chapterId: Id; userId: Id; sKm?: SubjectChoice };

export const sectionRead = (form: SectionForm): KeptRead => ({
  url: '/api/findChapterSubjectAll',
  type: 'POST',
  data: form,
  // The section's questions and this user's answers and marks: `sKm` changes nothing of it.
  keyFields: ['chapterId', 'userId'],
});
