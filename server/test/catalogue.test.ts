import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, type Fields, type TestApp } from './helper.js';

let t: TestApp;
beforeAll(async () => {
  t = await buildTestApp();
});
afterAll(() => t.close());

describe('catalogue', () => {
  it('lists the exam subjects', async () => {
    const reply = await t.app.inject({
      method: 'GET',
      url: '/veltaro/api/findChapterTotalParentAll',
    });
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual([
      { chapterId: 1, chapterName: '科目一' },
      { chapterId: 4, chapterName: '科目四' },
    ]);
  });

  it.each([
    [{ knowId: '1', sKm: 1 }, 5],
    [{ knowId: '1', sKm: 4 }, 2],
    [{ knowId: '1', sKm: 9 }, 0],
    [{ knowId: '2', sKm: 1 }, 0],
  ])('counts the chapter-practice questions of %o as a bare number', async (fields, total) => {
    const reply = await t.form('getSubjectTotalByCarAndKm', fields);
    expect(reply.headers['content-type']).toMatch(/^application\/json/);
    expect(reply.body).toBe(String(total));
  });

  it('lists the real-question sets of a subject', async () => {
    const sets = await t.form('getLastfindKnowAndChapteChildrAll', {
      chapterParentId: 1,
      knowId: '2',
    });
    expect(sets.json()).toEqual([{ chapterId: 1501, chapterName: '真题一' }]);
    const none = await t.form('getLastfindKnowAndChapteChildrAll', {
      chapterParentId: 4,
      knowId: '2',
    });
    expect(none.json()).toEqual([]);
  });

  it('gives the chapter catalogue as parts → chapters → sections', async () => {
    const reply = await t.form('findKnowAndChapterAll', { chapterId: 1, knowId: '1' });
    expect(reply.json()).toEqual([
      {
        chapterId: 1100,
        chapterName: '第一部分 基础',
        children: [
          {
            chapterId: 1110,
            chapterName: '第一章 概述',
            children: [
              { chapterId: 1111, chapterName: '第一节 术语' },
              { chapterId: 1112, chapterName: '第二节 规则' },
            ],
          },
        ],
      },
    ]);
  });

  it('gives the real-question catalogue as groups → sets, also for a JSON body', async () => {
    const reply = await t.json('findKnowAndChapterAll', { chapterId: 1, knowId: '2' });
    expect(reply.json()).toEqual([
      {
        chapterId: 1500,
        chapterName: '2025年真题',
        children: [{ chapterId: 1501, chapterName: '真题一' }],
      },
    ]);
  });

  it('lists the past papers of a paper list with their question counts', async () => {
    const first = await t.form('findKnowAndChapterAll', { km: 1, chapterCar: '1' });
    expect(first.json()).toEqual([{ chapterId: 1601, chapterName: '试卷一', count: 3 }]);
    const unknown = await t.form('findKnowAndChapterAll', { km: 1, chapterCar: 'x' });
    expect(unknown.json()).toEqual([]);
    for (const fields of [{ km: 1 }, { km: 1, chapterCar: '' }] as Fields[]) {
      const all = await t.form('findKnowAndChapterAll', fields);
      expect(all.json().map((paper: { chapterId: number }) => paper.chapterId)).toEqual([
        1601, 1602,
      ]);
    }
  });

  it.each([
    ['neither form', {}],
    ['half a form', { chapterId: 1 }],
    ['a non-numeric id', { chapterId: 'abc', knowId: '1' }],
    ['a negative id', { km: -1, chapterCar: '1' }],
  ])('refuses %s with 400 and a message', async (_case, fields) => {
    const reply = await t.form('findKnowAndChapterAll', fields);
    expect(reply.statusCode).toBe(400);
    expect(reply.body.length).toBeGreaterThan(0);
  });
});
