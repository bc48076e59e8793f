/**
 * Homework pages corrected by the offline engine, printed whole to be read as a teacher would, with
 * what each correction must say and must never say. Goal: every page meets its expectations.
 * PAGES_QUIET=1 prints only the figures.
 */
import { GrammalecteChecker } from '../../server/src/grammar/grammalecte.js';
import { HOMEWORK_PAGES, correctPage, unsigned } from '../../server/test/fixtures/homeworkPages.js';
import { goal } from './_goals.js';

const checker = new GrammalecteChecker();
if (!(await checker.ready())) throw new Error('Grammalecte did not start: apt-get install python3-grammalecte');
let missed = 0;
for (const page of HOMEWORK_PAGES) {
  const correction = await correctPage(checker, page);
  const wrong = unsigned(page, correction);
  missed += wrong.length > 0 ? 1 : 0;
  console.log(`\n── ${page.name} (${page.level}, ${page.subjectName})${wrong.length > 0 ? `\n!! ${wrong.join('\n!! ')}` : ''}`);
  if (process.env.PAGES_QUIET !== '1') console.log(`${correction.hints ?? '(pas d’indices)'}\n·····\n${correction.full}`);
}
console.log(`\npages whose correction a teacher would not sign: ${missed}/${HOMEWORK_PAGES.length} (goal 0: ${goal('pages not signed', missed, { atMost: 0 })})`);
await checker.close();
