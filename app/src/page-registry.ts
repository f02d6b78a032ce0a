/** The registered pages: path, navigation-bar title, tab. Plain data, also read by browser tests. */
export interface PageDefinition {
  /** "pages/x/y", without the leading "/". */
  path: string;
  title: string;
  tab?: { text: string; icon: string; selectedIcon: string };
  /** The screen sets its own title when it loads; `title` shows until then. */
  titleSetAtLoad?: boolean;
  /** The page draws its own navigation bar. */
  customNavigationBar?: boolean;
  /** The page lies over the one beneath, which shows through around it (as under a dialog). */
  overlay?: boolean;
}

const definitions = [
  {
    path: 'pages/home/index',
    title: '首页',
    tab: { text: '首页', icon: 'static/icon/home1.png', selectedIcon: 'static/icon/home.png' },
  },
  {
    path: 'pages/mine/index',
    title: '我的',
    tab: { text: '我的', icon: 'static/icon/prosonn.png', selectedIcon: 'static/icon/proson.png' },
  },
  { path: 'pages/c-userinfo/c-userinfo', title: '修改信息' },
  { path: 'pages/chapter/chapterList', title: '章节列表' },
  { path: 'pages/chapter/answer', title: '答题' },
  { path: 'pages/dati/index', title: '答题', titleSetAtLoad: true },
  { path: 'pages/errSubject/index', title: '我的错题' },
  { path: 'pages/suijidati/index', title: '随机答题', titleSetAtLoad: true },
  { path: 'pages/examIndex/examIndex', title: '模拟考试' },
  { path: 'pages/histExamIndex/examList', title: '真题列表' },
  { path: 'pages/histExamIndex/examIndex', title: '模拟考试' },
  { path: 'pages/WrongQuestionIndex/WrongQuestionIndex', title: '我的错题' },
  { path: 'pages/userFavorIndex/userFavorIndex', title: '我的收藏' },
  { path: 'pages/sign/sign', title: '图标识记' },
  { path: 'pages/signGrid/signGrid', title: '图标识记' },
  { path: 'pages/swiper/index', title: '图标识记' },
  { path: 'pages/score/score', title: '我的成绩' },
  { path: 'pages/review/index', title: '智能复习' },
  { path: 'pages/offlineBank/index', title: '离线题库' },
  { path: 'pages/auth/login/login', title: '登录' },
  { path: 'pages/auth/register/register', title: '注册' },
  { path: 'pages/auth/forget/forget', title: '忘记密码', customNavigationBar: true },
  { path: 'pages/Error/Error', title: '出错了!' },
  { path: 'pages/trueQuestions/trueQuestionsList', title: '历年真题' },
  { path: 'pages/trueQuestions/trueQuestionsAnswer', title: '真题考试' },
  { path: 'pages/upgrade/index', title: '', overlay: true },
  { path: 'pages/webview/index', title: '' },
] as const satisfies readonly PageDefinition[];

/** The path of a registered page: a mistyped path in the code is a type error. */
export type PagePath = (typeof definitions)[number]['path'];

/** A registered page, known by its typed path. */
export type RegisteredPage = PageDefinition & { path: PagePath };

export const entryPagePath: PagePath = 'pages/home/index';

export const pageDefinitions: readonly RegisteredPage[] = definitions;

export const tabPages = pageDefinitions.filter((page) => page.tab);

const byPath = new Map(pageDefinitions.map((page) => [page.path as string, page]));

/** The registered page at a path that came as text (an address from outside the app). */
export function findPage(path: string): RegisteredPage | undefined {
  return byPath.get(path);
}
