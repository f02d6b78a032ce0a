/**
 * A subject downloaded for offline use: every list its screens read (catalogues, type lists, each
 * section, set and paper) is fetched and kept as those screens would keep it, with the pictures of
 * its questions, and a record of the download that offline draws and the offline-bank screen read.
 */
import { platform } from '@/platform';
import { settings } from '@/settings';
import { now } from './clock';
import { VEHICLE_CLASS } from './practiceAddress';
import {
  catalogueRead,
  dropOfflineBank,
  fetchToKeep,
  forgetReplies,
  keepOfflineBank,
  offlineBankOf,
  pictureCollection,
  sectionRead,
  setsRead,
  subjectTotalRead,
  typeListRead,
  type Chapter,
  type Id,
  type OfflineBank,
  type OfflineBankInfo,
} from './server';
import { directApi } from './server/clients';
import { chapterList, field, isRecord } from './server/decode';
import { keyOf, type KeptRead } from './server/keptReads';
import { QUESTION_TYPES } from './server/offlineDraws';
import { userIdOrZero } from './storedUser';

export { offlineBankOf, type OfflineBank };

export interface DownloadProgress {
  bytes: number;
  /** The size the server gave before the download; never below `bytes`. */
  total: number;
}

/** The download was cancelled by the user. */
export class DownloadCancelled extends Error {
  constructor() {
    super('download cancelled');
  }
}

export interface SubjectDownload {
  cancel(): void;
  /** The kept download; rejects with DownloadCancelled, or the failure that stopped it. */
  done: Promise<OfflineBank>;
}

/** Requests and pictures on their way at once. */
const PARALLEL = 4;

const utf8 = new TextEncoder();

export function downloadSubject(
  subject: { id: Id; name: string },
  info: OfflineBankInfo,
  onProgress: (progress: DownloadProgress) => void,
): SubjectDownload {
  let cancelled = false;
  const done = download(subject, info, onProgress, () => cancelled);
  return { cancel: () => void (cancelled = true), done };
}

async function download(
  subject: { id: Id; name: string },
  info: OfflineBankInfo,
  onProgress: (progress: DownloadProgress) => void,
  cancelled: () => boolean,
): Promise<OfflineBank> {
  const previous = await offlineBankOf(subject.id);
  const written = new Set<string>();
  let bytes = 0;
  const total = info.replyBytes + info.pictureBytes;
  const grow = (more: number) => {
    bytes += more;
    onProgress({ bytes, total: Math.max(total, bytes) });
  };
  const keep = async (read: KeptRead): Promise<unknown> => {
    if (cancelled()) throw new DownloadCancelled();
    const { data, kept } = await fetchToKeep(directApi, read);
    written.add(keyOf(read));
    grow(utf8.encode(kept.json).byteLength);
    return data;
  };

  try {
    const userId = userIdOrZero();
    const catalogueReads = [
      catalogueRead({ chapterId: subject.id, knowId: '1' }),
      catalogueRead({ chapterId: subject.id, knowId: '2' }),
      catalogueRead({ km: subject.id, chapterCar: VEHICLE_CLASS }),
      subjectTotalRead({ knowId: '1', sKm: subject.id }),
      setsRead({ chapterParentId: subject.id, knowId: '2' }),
    ];
    const catalogues = new Map<KeptRead, unknown>();
    await inTurns(catalogueReads, async (read) => void catalogues.set(read, await keep(read)));
    const [chapters, sets, papers] = catalogueReads.map((read) =>
      chapterList(catalogues.get(read)),
    );
    const lists = [
      ...QUESTION_TYPES.map((type) => typeListRead({ sType: type, chapterId: subject.id })),
      ...[...leaves(chapters!), ...leaves(sets!), ...papers!].map(({ chapterId }) =>
        sectionRead({ chapterId, userId }),
      ),
    ];
    const pictures = new Set<string>();
    await inTurns(lists, async (read) => {
      const questionList = field(await keep(read), 'subjectList');
      if (!Array.isArray(questionList)) return;
      for (const question of questionList)
        if (isRecord(question) && typeof question.sImg === 'string' && question.sImg !== '')
          pictures.add(settings.baseUrl + question.sImg);
    });

    const collection = pictureCollection(subject.id);
    let keptPictures = 0;
    await inTurns([...pictures], async (url) => {
      if (cancelled()) throw new DownloadCancelled();
      const pictureBytes = await platform.offlinePictures.keep(collection, url);
      // A picture the server lacks is left out; the bank is whole without it.
      if (pictureBytes === null) return;
      keptPictures++;
      grow(pictureBytes);
    });

    const bank: OfflineBank = {
      subjectId: String(subject.id),
      subjectName: subject.name,
      generation: info.generation,
      savedAt: now(),
      bytes,
      questions: info.questions,
      pictures: keptPictures,
      examRules: info.examRules,
      types: [...QUESTION_TYPES],
      keys: [...written],
    };
    await keepOfflineBank(bank);
    // Lists an older download held that the new bank no longer has.
    if (previous) await forgetReplies(previous.keys.filter((key) => !written.has(key)));
    return bank;
  } catch (error) {
    // Nothing half-done stays behind; an earlier download stays as it was.
    const kept = new Set(previous?.keys ?? []);
    await forgetReplies([...written].filter((key) => !kept.has(key))).catch(() => {});
    if (!previous) await platform.offlinePictures.forget(pictureCollection(subject.id));
    throw error;
  }
}

/** Removes a download: its kept lists and pictures, and its record. */
export async function removeDownload(subjectId: Id): Promise<void> {
  const bank = await offlineBankOf(subjectId);
  if (!bank) return;
  await forgetReplies(bank.keys);
  await platform.offlinePictures.forget(pictureCollection(subjectId));
  await dropOfflineBank(subjectId);
}

/** The catalogue nodes a screen opens as a list: those without children. */
function leaves(nodes: Chapter[]): Chapter[] {
  return nodes.flatMap((node) => (node.children?.length ? leaves(node.children) : [node]));
}

/** Runs `work` on every item, PARALLEL at a time; the first failure stops the rest. */
async function inTurns<T>(items: readonly T[], work: (item: T) => Promise<void>): Promise<void> {
  let next = 0;
  let failed = false;
  const worker = async () => {
    try {
      while (next < items.length && !failed) await work(items[next++]!);
    } catch (error) {
      failed = true;
      throw error;
    }
  };
  // Every worker has stopped before a failure is passed on: nothing is written after it.
  const ends = await Promise.allSettled(
    Array.from({ length: Math.min(PARALLEL, items.length) }, worker),
  );
  const failure = ends.find((end) => end.status === 'rejected');
  if (failure) throw failure.reason;
}
