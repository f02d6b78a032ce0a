/** The parts of an answer screen the browser tests look at. */
import type { Locator, Page } from 'playwright-core';
import { screen } from './onScreen';

/** The question page the carousel shows now. */
export function currentPage(page: Page): Locator {
  return screen(page).locator('.deck-carousel__page--current');
}

export function header(page: Page): Promise<string | null> {
  return currentPage(page).locator('.question-page__header').textContent();
}

/** "N/M" of the top bar. */
export async function position(page: Page): Promise<string> {
  const text = await screen(page).locator('.deck-top-bar__item').first().textContent();
  return (text ?? '').trim();
}

/** The top bar's "答对N题" and "答错N题". */
export function counters(page: Page): Promise<(string | null)[]> {
  return screen(page)
    .locator('.deck-top-bar__item')
    .evaluateAll((items) =>
      items
        .map((item) => item.getAttribute('aria-label'))
        .filter((label) => label?.startsWith('答')),
    );
}

export function footButton(page: Page, label: string): Locator {
  return screen(page).locator('.deck-foot-bar').getByRole('button', { name: label, exact: true });
}
