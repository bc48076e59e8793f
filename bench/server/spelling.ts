/**
 * French spelling: the share of pupils' misspellings whose first suggestion is the word meant, for the
 * service's checker and, in the same run, for nspell (the checker it replaced) on the same dictionary;
 * the time until the dictionary is ready after start; a warm correction of one page of homework.
 * Goals: right word first ≥ 0.9; ready ≤ 0.5 s after start; one page ≤ 200 ms once warm.
 */
import dictionary from 'dictionary-fr';
import nspell from 'nspell';
import { checkSpelling, warmUpSpelling } from '../../server/src/ai/offline/spelling.js';
import { normaliseTypography } from '../../server/src/ai/offline/text.js';
import { MISSPELLINGS } from '../../server/test/fixtures/misspellings.js';
import { goal } from './_goals.js';

const PAGE = [
  'Dictée du mardi',
  "Hier, mon frére et moi sommes allés à l'ecole en vélo. La maitresse nous a demandé d'apprendre une poésie sur l'otomne.",
  'Les feuilles tombent des arbres et le vent souffle très fort. Nous avons ramassé des chataignes dans la foret.',
  "Le soir, maman a préparé une soupe de potiron. Mon petit frère n'aime pas sa, il préfère les pâtes.",
  "Aprés le repas, j'ai fait mes devoirs de mathématiques et j'ai lu un chapitre de mon livre préféré.",
  'Demain, nous irons au musée avec toute la classe pour voir des tableaux anciens et des sculptures.',
].join('\n');

const seconds = (start: bigint): number => Number(process.hrtime.bigint() - start) / 1e9;
const ratio = (hits: number): string => `${hits}/${MISSPELLINGS.length} = ${(hits / MISSPELLINGS.length).toFixed(2)}`;

const start = process.hrtime.bigint();
await warmUpSpelling();
const readyAfter = seconds(start);

let ours = 0;
const misses: string[] = [];
for (const { written, right } of MISSPELLINGS) {
  const report = await checkSpelling(`Il a écrit ${written} hier.`);
  if (report.doubtful[0]?.suggestions[0] === normaliseTypography(right)) ours += 1;
  else misses.push(`${written} → ${report.doubtful[0]?.suggestions.join(', ') || '(rien)'}`);
}

await checkSpelling(PAGE);
const pageRuns: number[] = [];
for (let i = 0; i < 5; i += 1) {
  const t = process.hrtime.bigint();
  await checkSpelling(PAGE);
  pageRuns.push(seconds(t));
}
pageRuns.sort((a, b) => a - b);

const nspellStart = process.hrtime.bigint();
const replaced = nspell({ aff: Buffer.from(dictionary.aff), dic: Buffer.from(dictionary.dic) });
const nspellReady = seconds(nspellStart);
let theirs = 0;
for (const { written, right } of MISSPELLINGS) {
  // nspell sees one word: for split words, the unknown part joined to its neighbour is what it can be asked.
  const word = written.replace(/ /g, '');
  if (replaced.suggest(word)[0] === right) theirs += 1;
}

console.log(`right word first: ${ratio(ours)} (goal ≥ 0.9: ${goal('right word first', ours / MISSPELLINGS.length, { atLeast: 0.9 })}); nspell on the same list: ${ratio(theirs)}`);
console.log(`dictionary ready after start: ${readyAfter.toFixed(3)} s (goal ≤ 0.5 s: ${goal('dictionary ready', readyAfter, { atMost: 0.5 }, { margin: 0.25 })}); nspell: ${nspellReady.toFixed(2)} s`);
console.log(`one page, warm (median of 5): ${(pageRuns[2]! * 1000).toFixed(0)} ms (goal ≤ 200 ms: ${goal('one page, warm', pageRuns[2]! * 1000, { atMost: 200 }, { margin: 0.25 })})`);
if (misses.length > 0) console.log(`not first: ${misses.join(' · ')}`);
