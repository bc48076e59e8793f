/**
 * Grammar and spelling of pupils' texts: the share of marked faults found, for the service's checks
 * (Grammalecte with our dictionary) and, in the same run, for the dictionary alone (the checks they
 * replace); false alarms on right texts; a warm correction of a 150-word page; the checker's start;
 * and the practice made from those texts: keys taken from a flagged word (or a missed fault), repeated answers.
 * Goals: real-word faults ≥ 0.75, non-words ≥ 0.95, ≤ 1 false alarm per 10 right texts; one page
 * ≤ 300 ms warm; ready ≤ 3 s; 0 keys from a flagged word, ≤ 1 repeated answer per 10 items.
 */
import { generateCheckedExercises } from '../../server/src/ai/checkedExercises.js';
import { NO_CHECKS, type HomeworkChecks } from '../../server/src/ai/engine.js';
import { findFrenchFaults, type TextFault } from '../../server/src/ai/offline/faults.js';
import { OfflineEngine } from '../../server/src/ai/offline/offlineEngine.js';
import { comparableText } from '../../server/src/ai/offline/text.js';
import { GrammalecteChecker } from '../../server/src/grammar/grammalecte.js';
import { pupilGrammar } from '../../server/src/grammar/pupilFaults.js';
import { HELD_OUT_TEXTS, PUPIL_TEXTS, SUBJECT_AGREEMENT_TEXTS, type MarkedFault, type PupilText } from '../../server/test/fixtures/pupilTexts.js';
import { goal, median } from './_goals.js';

const checker = new GrammalecteChecker();
/**
 * The clock starts once the constructor has returned, so the figure covers the wait on `ready()`
 * alone. The two readings are subtracted as bigints before the conversion to a number, which keeps
 * the nanoseconds exact; dividing by 1e9 then gives seconds.
 */
const started = process.hrtime.bigint();
const ready = await checker.ready();
const readyAfter = Number(process.hrtime.bigint() - started) / 1e9;
if (!ready) throw new Error('Grammalecte did not start: apt-get install python3-grammalecte');

const ctx = { level: 'primaire' as const, subjectName: 'Français' };
const engine = new OfflineEngine();

/**
 * Known words and unread lines are left empty, so the findings depend on the text and the checker
 * alone, with no pupil's own words excused.
 */
async function checksOf(text: string): Promise<HomeworkChecks> {
  return { grammar: pupilGrammar(await checker.check(text), text, new Set()), knownWords: new Set(), unreadLines: [] };
}

/**
 * A finding without a start is placed at the first occurrence of its written form, so for a word
 * used twice in the text it is the earlier one that counts.
 */
const positionOf = (text: string, f: TextFault) => f.start ?? text.indexOf(f.written);
/**
 * Overlap of two half-open ranges: one shared character is enough, touching ends are not. A
 * finding at 3 of length 4 ends at 7; a mark at 6 is covered (6 < 7), a mark at 7 is not.
 */
const covers = (text: string, f: TextFault, m: MarkedFault) => {
  const at = positionOf(text, f);
  return at < m.start + m.written.length && m.start < at + f.written.length;
};

interface Tally {
  found: Record<MarkedFault['kind'], number>;
  total: Record<MarkedFault['kind'], number>;
  rightTexts: number;
  rightTextsFlagged: number;
  strayFindings: number;
  missed: string[];
  alarms: string[];
}

/**
 * Runs one set of checks over the texts, one text after the other, and compares the findings with
 * the marks by position. Passing the checks as a function lets each variant go through the same
 * fault finder and the same counting.
 */
async function tally(checksFor: (text: string) => Promise<HomeworkChecks>, texts: readonly PupilText[] = PUPIL_TEXTS): Promise<Tally> {
  const t: Tally = { found: { 'real-word': 0, 'non-word': 0 }, total: { 'real-word': 0, 'non-word': 0 }, rightTexts: 0, rightTextsFlagged: 0, strayFindings: 0, missed: [], alarms: [] };
  for (const pupil of texts) {
    const { faults } = await findFrenchFaults(pupil.text, await checksFor(pupil.text));
    for (const mark of pupil.faults) {
      t.total[mark.kind] += 1;
      // Only the place is compared, not the proposed correction; one finding that spans two marks
      // counts for both.
      if (faults.some((f) => covers(pupil.text, f, mark))) t.found[mark.kind] += 1;
      else t.missed.push(`${mark.written}→${mark.right}`);
    }
    // Findings that touch no mark are stray, in faulty texts too; in a right text that means every
    // finding.
    const stray = faults.filter((f) => !pupil.faults.some((m) => covers(pupil.text, f, m)));
    t.strayFindings += stray.length;
    if (pupil.faults.length === 0) {
      t.rightTexts += 1;
      // A right text counts once however many stray findings it has: three in one text add 1 here
      // and 3 to `strayFindings`.
      if (stray.length > 0) t.rightTextsFlagged += 1;
    }
    t.alarms.push(...stray.map((f) => `${f.written}→${f.right ?? '?'}`));
  }
  return t;
}

const share = (t: Tally, kind: MarkedFault['kind']) => t.found[kind] / t.total[kind];
/**
 * A set of texts may have no mark of one kind; the share would then be 0/0, printed as NaN.
 */
const kindFigure = (t: Tally, kind: MarkedFault['kind']) => (t.total[kind] === 0 ? 'none marked' : `${t.found[kind]}/${t.total[kind]} = ${share(t, kind).toFixed(2)}`);
const ours = await tally(checksOf);
const replaced = await tally(async () => NO_CHECKS);
/**
 * With 25 right texts, 2 flagged give 10 × 2 / 25 = 0.8, within the goal; 3 give 1.2, beyond it.
 */
const alarmsPer10 = (t: Tally) => (10 * t.rightTextsFlagged) / t.rightTexts;
const figures = (t: Tally) => `real-word ${kindFigure(t, 'real-word')}, non-words ${kindFigure(t, 'non-word')}, right texts flagged ${t.rightTextsFlagged}/${t.rightTexts}, stray findings ${t.strayFindings}`;

console.log(`${PUPIL_TEXTS.length} pupils' texts (${ours.rightTexts} right ones)`);
console.log(`real-word faults found: ${share(ours, 'real-word').toFixed(2)} (goal ≥ 0.75: ${goal('real-word faults found', share(ours, 'real-word'), { atLeast: 0.75 })})`);
console.log(`non-words found: ${share(ours, 'non-word').toFixed(2)} (goal ≥ 0.95: ${goal('non-words found', share(ours, 'non-word'), { atLeast: 0.95 })})`);
console.log(`false alarms per 10 right texts: ${alarmsPer10(ours).toFixed(1)} (goal ≤ 1: ${goal('false alarms per 10 right texts', alarmsPer10(ours), { atMost: 1 })})`);
console.log(`  with Grammalecte: ${figures(ours)}`);
console.log(`  dictionary alone (replaced): ${figures(replaced)}`);
const heldOut = await tally(checksOf, HELD_OUT_TEXTS);
console.log(`  on ${HELD_OUT_TEXTS.length} texts written after our own rules: ${figures(heldOut)}; missed: ${heldOut.missed.join(' · ') || 'none'}`);
// Agreement of a verb with a noun subject, with our rule and with the checker's findings alone (what it adds to).
const withoutOurAgreement = async (text: string): Promise<HomeworkChecks> => {
  const checks = await checksOf(text);
  // Without a completed check there are no findings to filter, so the result passes through as it
  // is.
  if (!checks.grammar.checked) return checks;
  // Builds a new object and drops by prefix, so every rule whose name begins this way is left out,
  // whatever follows.
  return { ...checks, grammar: { checked: true, findings: checks.grammar.findings.filter((f) => !f.rule.startsWith('pupil_accord_sujet')) } };
};
console.log(`  verbs agreeing with a noun subject (${SUBJECT_AGREEMENT_TEXTS.length} texts): ${figures(await tally(checksOf, SUBJECT_AGREEMENT_TEXTS))}`);
console.log(`    the checker without our agreement rule: ${figures(await tally(withoutOurAgreement, SUBJECT_AGREEMENT_TEXTS))}`);
if (ours.missed.length > 0) console.log(`  missed: ${ours.missed.join(' · ')}`);
if (ours.alarms.length > 0) console.log(`  stray findings: ${ours.alarms.join(' · ')}`);

// One page of about 150 words, corrected from the grammar check to the written correction.
const page = PUPIL_TEXTS.slice(0, 14).map((p) => p.text).join('\n');
const correct = async () => engine.correctHomework(page, ctx, await checksOf(page));
// An untimed first run, so that start-up costs stay out of the ten measured ones.
await correct();
const runs: number[] = [];
for (let i = 0; i < 10; i += 1) {
  const t = process.hrtime.bigint();
  await correct();
  runs.push(Number(process.hrtime.bigint() - t) / 1e6);
}
const words = page.split(/\s+/).length;
console.log(`one page of ${words} words corrected, warm (median of 10): ${median(runs).toFixed(0)} ms (goal ≤ 300 ms: ${goal('one page, warm', median(runs), { atMost: 300 }, { margin: 0.25 })})`);
console.log(`checker ready after start: ${readyAfter.toFixed(2)} s (goal ≤ 3 s: ${goal('checker ready', readyAfter, { atMost: 3 }, { margin: 0.25 })})`);

// Practice from the texts with faults.
const log = { warn: () => undefined };
let items = 0;
let flaggedKeys = 0;
let missedKeys = 0;
let repeated = 0;
const wrongKeyExamples: string[] = [];
for (const pupil of PUPIL_TEXTS.filter((p: PupilText) => p.faults.length > 0)) {
  // The generator and the `flagged` set below work from the same checks, so a flagged key is one
  // the generator had the means to avoid.
  const source = { homeworkText: pupil.text, homeworkChecks: await checksOf(pupil.text) };
  const flagged = new Set((await findFrenchFaults(pupil.text, source.homeworkChecks)).faults.map((f) => f.written.toLowerCase()));
  const made = await generateCheckedExercises(engine, source, 10, ctx, log);
  items += made.length;
  const wrongForms = new Set(pupil.faults.map((f) => f.written.toLowerCase()));
  const rightForms = new Set(pupil.faults.map((f) => f.right.toLowerCase()));
  for (const e of made) {
    const key = e.expectedAnswer.toLowerCase();
    // Right forms go first because a word can be both: in a text marked a→à in one place and à→a
    // in another, the key "à" is a proper answer although it is also a written fault.
    if (rightForms.has(key)) continue;
    // Flagged is tested before marked, so a key that is both counts once, as flagged; `missedKeys`
    // keeps the faults the checks did not see.
    if (flagged.has(key)) flaggedKeys += 1;
    else if (wrongForms.has(key)) missedKeys += 1;
    else continue;
    wrongKeyExamples.push(`${e.questionText} → ${e.expectedAnswer}`);
  }
  // Counted within one text: 10 items with 8 distinct answers add 2, while an answer shared by two
  // texts adds nothing.
  repeated += made.length - new Set(made.map((e) => comparableText(e.expectedAnswer))).size;
}
/**
 * The floor of 1 gives 0 rather than NaN when no item was made.
 */
const repeatedPer10 = (10 * repeated) / Math.max(1, items);
console.log(`practice: ${items} items from ${PUPIL_TEXTS.filter((p) => p.faults.length > 0).length} texts`);
console.log(`keys taken from a flagged word: ${flaggedKeys} (goal 0: ${goal('keys from a flagged word', flaggedKeys, { atMost: 0 })}); from a fault the checks missed: ${missedKeys}`);
console.log(`repeated expected answers per 10 items: ${repeatedPer10.toFixed(2)} (goal ≤ 1: ${goal('repeated answers per 10 items', repeatedPer10, { atMost: 1 })})`);
if (wrongKeyExamples.length > 0) console.log(`  ${wrongKeyExamples.join('\n  ')}`);
// Closed last, since the tallies, the timed page and the practice loop all call the checker
// through `checksOf`.
await checker.close();
