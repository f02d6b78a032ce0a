/*
 * Runs the deck's load step on a mounted page, once with a reply and once with a failing request.
 * Each test opens its own deck through openDeck, which starts with subject 1 stored and a
 * placeholder question, then calls loadFrom with a request and a function that splits the reply
 * into questions and source. The shared wrapper lets afterEach unmount the page, so no deck
 * outlives its test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { runOnPage } from '@test/onPage';
import { storeSubject } from '@/common/chosenSubject';
import { favoritesDeck, sampleQuestion, useAnswerDeck, type AnswerDeckHandle } from '.';

const questions = [11, 12].map((sId) => ({
  ...sampleQuestion(),
  sId,
  sType: 1,
  sQuestion: `第${sId}题`,
  answer: 'A',
}));

let wrapper: VueWrapper | null = null;
afterEach(() => {
  wrapper?.unmount();
  wrapper = null;
});

async function openDeck(): Promise<AnswerDeckHandle> {
  const opened = await runOnPage(
    '/pages/userFavorIndex/userFavorIndex',
    () => useAnswerDeck(favoritesDeck, { placeholder: { ...sampleQuestion(), sQuestion: '占位' } }),
    { stored: { userCheckKm: 1 } },
  );
  wrapper = opened.wrapper;
  return opened.result;
}

describe("an answer screen's load step", () => {
  it('asks with the subject as stored at the load, then takes the reply apart into the deck', async () => {
    const deck = await openDeck();
    // Stored after the deck has opened with 1, so seeing 4 in the request shows that the subject
    // is read again at load time.
    storeSubject(4, '科目四');
    let askedFor: unknown;
    const reply = { statusCode: 200, data: questions };
    const loaded = await deck.loadFrom(
      async () => {
        askedFor = deck.state.sKm;
        return reply;
      },
      ({ data }) => ({ subjects: data, source: { chapterId: 9 } }),
    );
    expect(askedFor).toBe(4);
    // Identity, not equality: the caller gets back the very reply object.
    expect(loaded).toBe(reply);
    expect(deck.state.subjectList.map((q) => q.sQuestion)).toEqual(['第11题', '第12题']);
    expect(deck.state.chapterId).toBe(9);
    expect(deck.state.showsPlaceholder).toBe(false);
  });

  it('a request without a reply resolves with null and leaves the placeholder', async () => {
    const deck = await openDeck();
    const loaded = await deck.loadFrom(
      () => Promise.reject(new Error('no response')),
      () => ({ subjects: questions }),
    );
    // The rejection is turned into null, so the caller needs no catch.
    expect(loaded).toBeNull();
    expect(deck.state.showsPlaceholder).toBe(true);
    expect(deck.state.subjectList.map((q) => q.sQuestion)).toEqual(['占位']);
  });
});
