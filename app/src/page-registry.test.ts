/*
 * Pins the page table as plain data, without mounting a screen: the count, uniqueness and form of
 * the paths, the two tab entries, a sample of titles, and the one page with its own navigation
 * bar. Adding or dropping a page means changing the count here too.
 */
import { describe, expect, it } from 'vitest';
import { findPage, pageDefinitions, tabPages } from './page-registry';

describe('the page registry', () => {
  it('registers the 27 pages once each, the home tab first', () => {
    const paths = pageDefinitions.map((page) => page.path);
    expect(paths).toHaveLength(27);
    // A path listed twice could still give a length of 27, but the set would shrink, and the map
    // behind findPage would keep just the later entry.
    expect(new Set(paths).size).toBe(27);
    expect(paths[0]).toBe('pages/home/index');
    expect(paths.every((path) => /^pages\/[\w-]+\/[\w-]+(\/[\w-]+)?$/.test(path))).toBe(true);
  });

  it('has two tabs with their pictures', () => {
    expect(tabPages.map(({ path, tab }) => [path, tab])).toEqual([
      [
        'pages/home/index',
        { text: '首页', icon: 'static/icon/home1.png', selectedIcon: 'static/icon/home.png' },
      ],
      [
        'pages/mine/index',
        { text: '我的', icon: 'static/icon/prosonn.png', selectedIcon: 'static/icon/proson.png' },
      ],
    ]);
  });

  it.each([
    ['pages/c-userinfo/c-userinfo', '修改信息'],
    ['pages/Error/Error', '出错了!'],
    ['pages/trueQuestions/trueQuestionsAnswer', '真题考试'],
    ['pages/upgrade/index', ''],
    ['pages/review/index', '智能复习'],
  ])('%s is titled %j', (path, title) => expect(findPage(path)?.title).toBe(title));

  it('only the password-reset page draws its own navigation bar', () => {
    expect(
      pageDefinitions.filter((page) => page.customNavigationBar).map((page) => page.path),
    ).toEqual(['pages/auth/forget/forget']);
  });
});
