import { choiceOf } from '@/common/server/records';
import { questionsLine, setsLine } from '@/components/home-data/totalLines';
import {
  shownSubjectId,
  subjectOf,
  totalsOf,
  type HomeData,
} from '@/components/home-data/homeData';

function setText(root: ParentNode, selector: string, text: string) {
  const element = root.querySelector(selector);
  if (element) element.textContent = text;
}

/**
 * Writes the subject and its two totals from the served data into the pre-drawn home, as the app
 * will draw them once it has started; without data (or for a subject it does not know) the shell
 * stays as it was drawn at build time, as the app's own first drawing is.
 */
export function fillShell(root: ParentNode, data: HomeData | null, storedSubject: unknown): void {
  if (!data) return;
  const subjectId = shownSubjectId(data, choiceOf(storedSubject));
  const subject = subjectOf(data, subjectId);
  if (subject)
    setText(root, '[data-test="subject-row"] .van-cell__value span', subject.chapterName);
  const totals = totalsOf(data, subjectId);
  if (!totals) return;
  setText(root, '[data-tile="zhangjie"] .badge-tile__line', questionsLine(totals.questions));
  setText(root, '[data-tile="linianzhenti"] .badge-tile__line', setsLine(totals.sets));
}
