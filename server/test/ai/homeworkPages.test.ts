/*
 * Corrects every page of `HOMEWORK_PAGES` with one shared Grammalecte checker and expects
 * `unsigned` to return nothing for it, in one named test per page.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { GrammalecteChecker } from '../../src/grammar/grammalecte.js';
import { HOMEWORK_PAGES, correctPage, unsigned } from '../fixtures/homeworkPages.js';

const checker = new GrammalecteChecker();
afterAll(() => checker.close());

describe('the offline correction of pupils’ pages, read as a teacher would', () => {
  it.each(HOMEWORK_PAGES.map((page) => [page.name, page] as const))('%s', async (_, page) => {
    expect(unsigned(page, await correctPage(checker, page))).toEqual([]);
  });
});
