import { currentPages, navigateTo, type PageAddress } from '@/common/navigator';
import type { PagePath } from '@/page-registry';
import {
  confirmUpdateApp,
  findErrorSubjectByCarAndKm,
  replyOrNull,
  sameId,
  type Chapter,
  type Id,
} from '@/common/server';
import {
  checkUserLogin,
  revalidateUser,
  storedUser,
  tellSessionEnded,
  userIdOrZero,
} from '@/common/storedUser';
import { offersNewerWebBuild, updatesByReload } from '@/common/appUpdate';
import { forgetSubject, storedSubjectId, storeSubject } from '@/common/chosenSubject';
import { isOnline } from '@/common/network';
import { showModal, showToast, systemInfo } from '@/common/deviceScreen';
import {
  subjectsReply,
  subjectTotalReply,
  zhentiTotalReply,
} from '@/components/home-data/earlyReplies';
import type { TileKey } from './tiles';

export const WELCOME_NOTICE = '欢迎来到Veltaro';

export interface HomeState {
  /** The exam subjects. */
  items: Chapter[];
  userCheckKm: Id;
  userCheckKmName: string;
  subjectTotal: number;
  zhentiTotal: number;
  notice: string;
}

export function createHomeState(): HomeState {
  return {
    items: [],
    userCheckKm: 1,
    userCheckKmName: '',
    subjectTotal: 0,
    zhentiTotal: 0,
    notice: WELCOME_NOTICE,
  };
}

/**
 * Loads the subjects, settles which one is chosen (the first one on a first start), then asks for its
 * two totals. The re-validation and the two totals run side by side, each drawn as it arrives.
 */
export async function getTotal(state: HomeState): Promise<void> {
  let items: Chapter[];
  try {
    const reply = await subjectsReply();
    if (reply.statusCode !== 200 || reply.data.length === 0) return;
    items = reply.data;
  } catch {
    return;
  }
  state.items = items;

  const revalidation = storedUser() ? checkAccount(state) : Promise.resolve();

  const storedId = storedSubjectId();
  if (storedId !== null) {
    state.userCheckKm = storedId;
    const chosen = items.find((item) => sameId(item.chapterId, storedId));
    if (chosen) state.userCheckKmName = chosen.chapterName;
  } else {
    const first = items[0]!;
    state.userCheckKm = first.chapterId;
    state.userCheckKmName = first.chapterName;
    storeSubject(first.chapterId, first.chapterName);
  }

  await Promise.all([revalidation, loadSubjectTotal(state), loadZhentiTotal(state)]);
}

// A failed call has shown "网络错误": the total on screen stays as it was. A slow reply for a
// subject the user has since left is dropped, so the totals always belong to the subject shown.
async function loadSubjectTotal(state: HomeState) {
  const subject = state.userCheckKm;
  try {
    const reply = await subjectTotalReply(subject);
    if (reply.statusCode === 200 && sameId(state.userCheckKm, subject)) {
      state.subjectTotal = reply.data;
    }
  } catch {
    // no response: nothing changes
  }
}

async function loadZhentiTotal(state: HomeState) {
  const subject = state.userCheckKm;
  try {
    const reply = await zhentiTotalReply(subject);
    if (reply.statusCode === 200 && sameId(state.userCheckKm, subject)) {
      state.zhentiTotal = reply.data;
    }
  } catch {
    // no response: nothing changes
  }
}

/** A login on another device ends this one's session: the user is told and offered the login. */
async function checkAccount(state: HomeState) {
  // Offline it cannot be checked and nothing is lost by waiting: no "网络错误" for it.
  const result = await revalidateUser({ quietly: !isOnline() });
  if (!result) return;
  if (result.valid) {
    if (typeof result.user.uNotice === 'string') state.notice = result.user.uNotice;
    return;
  }
  // A refused re-validation does not say how the session ended; on start-up it was a login elsewhere.
  await tellSessionEnded('replaced');
}

export const SWITCH_WARNING = '为了避免混淆，切换后可能会清除答题记录、收藏等信息，您确定切换吗？';

/** The chooser's choice: after the warning is confirmed the subject is stored and the totals reload. */
export async function xuanzheCar(state: HomeState, entry: Chapter): Promise<void> {
  const confirmed = await showModal({
    title: '温馨提示',
    content: SWITCH_WARNING,
    cancelText: '取消',
    confirmText: '确定',
  });
  if (!confirmed) return;
  state.userCheckKmName = entry.chapterName;
  state.userCheckKm = entry.chapterId;
  showToast({ title: `您的题目已切换到${entry.chapterName}`, icon: 'none', duration: 1000 });
  forgetSubject();
  storeSubject(entry.chapterId, entry.chapterName);
  await getTotal(state);
}

const pageOfTile: Partial<Record<TileKey, PageAddress>> = {
  danxuan: { path: 'pages/dati/index', query: { state: 'danxuan', sType: 1 } },
  duoxuan: { path: 'pages/dati/index', query: { state: 'duoxuan', sType: 3 } },
  panduan: { path: 'pages/dati/index', query: { state: 'panduan', sType: 2 } },
  zhangjie: { path: 'pages/chapter/chapterList', query: { knowId: 1 } },
  mychengji: { path: 'pages/score/score' },
  monikaoshi: { path: 'pages/examIndex/examIndex' },
};

/** A tile: logged-in users only; the wrong-question and favourite books open only when not empty. */
export async function gotoScore(state: HomeState, key: TileKey): Promise<void> {
  if (!checkUserLogin()) return;
  const page = pageOfTile[key];
  if (page) return navigateTo(page);
  switch (key) {
    case 'linianzhenti':
      if (state.zhentiTotal === 0) {
        showToast({ title: '暂无真题!', icon: 'success', duration: 5000 });
      } else {
        navigateTo({ path: 'pages/trueQuestions/trueQuestionsList', query: { knowId: '2' } });
      }
      return;
    case 'mycuoti':
      return openQuestionBook(
        'cuoti',
        '您还没有答错的题哦,还请多多练习。',
        'pages/errSubject/index',
      );
    case 'myshoucang':
      return openQuestionBook(
        'collection',
        '您还没有收藏的题哦,还请多多练习。',
        'pages/userFavorIndex/userFavorIndex',
      );
  }
}

async function openQuestionBook(state: 'cuoti' | 'collection', emptyText: string, path: PagePath) {
  const reply = await replyOrNull(
    findErrorSubjectByCarAndKm({ chapterId: storedSubjectId(), userId: userIdOrZero(), state }),
  );
  // A failed call has shown "网络错误"; it says nothing about the book being empty.
  if (!reply || reply.statusCode !== 200) return;
  if (reply.data.length === 0) showToast({ title: emptyText, icon: 'success', duration: 5000 });
  else navigateTo({ path });
}

const UPDATE_SCREEN: PagePath = 'pages/upgrade/index';

/**
 * Opens the update screen when there is something newer to update to: in the shells a version the
 * server lists above the installed one, in the web edition a newer build the server serves (the
 * version record says nothing about which build a browser runs). A refusal means maintenance.
 */
export async function checkVersion(): Promise<void> {
  const code = Number(systemInfo().versionCode);
  const reply = await replyOrNull(confirmUpdateApp(code));
  if (!reply) return; // no response: only the client's "网络错误"
  if (reply.statusCode !== 200) {
    await showModal({
      title: 'APP维护中',
      content: 'APP正在维护，请稍后再试或联系管理员',
      showCancel: false,
    });
    return;
  }
  // Reloaded on the update screen, the app has it open already (its address was kept).
  if (currentPages().some((page) => page.path === UPDATE_SCREEN)) return;
  const newer = updatesByReload() ? await offersNewerWebBuild() : code < reply.data;
  if (newer) navigateTo({ path: UPDATE_SCREEN });
}
