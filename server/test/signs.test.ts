/*
 * Checks the sign category and sign list replies of one app, built before the first test and
 * closed after the last. The tests only read, so their order does not matter. One expected
 * category, `roadWarnings`, is compared three ways: nested in the tree, with its parent added, and
 * as its bare list of signs. A change to the shape of a sign therefore shows up in each of those
 * replies.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, type TestApp } from './helper.js';

let t: TestApp;
beforeAll(async () => {
  t = await buildTestApp();
});
afterAll(() => t.close());

/**
 * Each sign carries its category as id and name only, without `children` or `icnos`. `toEqual`
 * compares arrays in order, so 11-1 must come before 11-2 wherever this object is used.
 */
const roadWarnings = {
  icnoTypeId: 11,
  icnoTypeName: '道路警告',
  children: [],
  icnos: [
    {
      icnoImg: '/images/signs/11-1.svg',
      icnoName: '急弯',
      icnoExplain: '前方急弯\n减速',
      icnoType: { icnoTypeId: 11, icnoTypeName: '道路警告' },
    },
    {
      icnoImg: '/images/signs/11-2.svg',
      icnoName: '陡坡',
      icnoExplain: '前方陡坡',
      icnoType: { icnoTypeId: 11, icnoTypeName: '道路警告' },
    },
  ],
};

describe('signs', () => {
  it('gives the top categories with children (always present) and signs, for a bodiless POST', async () => {
    const reply = await t.app.inject({ method: 'POST', url: '/veltaro/api/findTopIcnoSType' });
    expect(reply.statusCode).toBe(200);
    const { top } = reply.json();
    expect(top).toHaveLength(2);
    // An exact match: an extra `parentType` on the nested categories would fail here, and category
    // 12 must send empty arrays rather than drop the fields.
    expect(top[0]).toEqual({
      icnoTypeId: 1,
      icnoTypeName: '警告标志',
      icnos: [],
      children: [roadWarnings, { icnoTypeId: 12, icnoTypeName: '空类', children: [], icnos: [] }],
    });
    expect(top[1]).toMatchObject({
      icnoTypeId: 2,
      children: [],
      icnos: [{ icnoName: '禁止通行' }],
    });
  });

  // An empty string is not valid JSON, so handing this body straight to a JSON parser would fail.
  // The request must get the same two categories as one without a body.
  it('reads a JSON request with an empty body as no fields', async () => {
    const reply = await t.app.inject({
      method: 'POST',
      url: '/veltaro/api/findTopIcnoSType',
      headers: { 'content-type': 'application/json' },
      payload: '',
    });
    expect(reply.statusCode).toBe(200);
    expect(reply.json().top).toHaveLength(2);
  });

  it('gives the sub-categories of a category with their parent', async () => {
    const reply = await t.form('findIcnoTypeByparent', { id: 1 });
    const parentType = { icnoTypeId: 1, icnoTypeName: '警告标志' };
    expect(reply.json().top).toEqual([
      { ...roadWarnings, parentType },
      { icnoTypeId: 12, icnoTypeName: '空类', children: [], icnos: [], parentType },
    ]);
    // A well-formed id that matches nothing gives an empty list, while a malformed one such as 'x'
    // gets 400.
    expect((await t.form('findIcnoTypeByparent', { id: 99 })).json()).toEqual({ top: [] });
  });

  it('lists the signs of a category in display order', async () => {
    expect((await t.form('findIcnoByTypeId', { typeId: 11 })).json()).toEqual(roadWarnings.icnos);
    expect((await t.form('findIcnoByTypeId', { typeId: 99 })).json()).toEqual([]);
  });

  it.each([
    ['findIcnoTypeByparent', { id: 'x' }],
    ['findIcnoByTypeId', {}],
  ])('%s refuses bad input with 400', async (message, fields) => {
    expect((await t.form(message, fields)).statusCode).toBe(400);
  });
});
