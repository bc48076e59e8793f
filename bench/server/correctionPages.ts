/**
 * Homework pages corrected by the offline engine, printed whole to be read as a teacher would, with
 * what each correction must say and must never say. Goal: every page meets its expectations.
 * PAGES_QUIET=1 prints only the figures.
 */
import { GrammalecteChecker } from '../../server/src/grammar/grammalecte.js';
import { HOMEWORK_PAGES, correctPage, unsigned } from '../../server/test/fixtures/homeworkPages.js';
import type * as Offline from '../../server/src/ai/offline/offlineEngine.js';
import type * as Grammalecte from '../../server/src/grammar/grammalecte.js';
import type * as PupilFaults from '../../server/src/grammar/pupilFaults.js';
import { goal } from './_goals.js';
import { baseModule, BASE_REF } from './_oldEngine.js';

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

// The same pages with the engine, the grammar checker and its bridge this one replaces.
const [baseChecker, baseEngine, baseFaults] = await Promise.all([
  baseModule<typeof Grammalecte>('grammar/grammalecte.ts'),
  baseModule<typeof Offline>('ai/offline/offlineEngine.ts'),
  baseModule<typeof PupilFaults>('grammar/pupilFaults.ts'),
]);
if (baseChecker && baseEngine && baseFaults) {
  const before = new baseChecker.GrammalecteChecker();
  const tools = { engine: new baseEngine.OfflineEngine(), pupilGrammar: baseFaults.pupilGrammar };
  let unsignedBefore = 0;
  for (const page of HOMEWORK_PAGES) if (unsigned(page, await correctPage(before, page, tools)).length > 0) unsignedBefore += 1;
  console.log(`engine at ${BASE_REF}: ${unsignedBefore}/${HOMEWORK_PAGES.length} pages a teacher would not sign (for comparison)`);
  await before.close();
}
