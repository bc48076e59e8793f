/**
 * Maths as written in class: the share of pupils' lines (fractions, "A = …" chains, powers, signed
 * numbers, percentages, decimal commas, unit conversions, answer sentences of word problems) the
 * offline correction judges as it should, and its false alarms on right ones — for this engine and,
 * in the same run, the one it replaces. Goals: 100 % of the table; 0 false alarms.
 */
import { performance } from 'node:perf_hooks';
import type * as Arithmetic from '../../server/src/ai/offline/arithmetic.js';
import { checkMaths } from '../../server/src/ai/offline/maths.js';
import { CLASS_MATHS, type ClassMathsCase } from '../../server/test/fixtures/classMaths.js';
import { baseModule, BASE_REF } from './_oldEngine.js';
import { goal } from './_goals.js';

/**
 * The fields the score reads from a finding. Both are optional, so the findings of both engines
 * fit this one shape.
 */
interface Judged {
  verdict?: string;
  expected?: string;
}
type Judge = (text: string) => Judged[];

/**
 * Runs one engine over the whole table. The two counts are independent: a right case with no
 * finding at all is misjudged, yet it is no false alarm.
 */
function score(judge: Judge) {
  const byTopic = new Map<string, { judged: number; total: number }>();
  let judged = 0;
  let falseAlarms = 0;
  const misjudged: string[] = [];
  for (const c of CLASS_MATHS) {
    const findings = judge(c.text);
    const ok = isJudged(c, findings);
    const topic = byTopic.get(c.topic) ?? { judged: 0, total: 0 };
    topic.total += 1;
    if (ok) {
      judged += 1;
      topic.judged += 1;
    } else misjudged.push(`${c.text.split('\n').at(-1)} → ${findings.map((f) => `${f.verdict} ${f.expected ?? ''}`.trim()).join(', ') || 'not found'}`);
    // Counted once per case, however many of its findings object; a finding without a verdict
    // objects too.
    if (c.right && findings.some((f) => f.verdict !== 'right')) falseAlarms += 1;
    byTopic.set(c.topic, topic);
  }
  return { judged, falseAlarms, byTopic, misjudged };
}

/**
 * A right case needs at least one finding, because `every` alone would accept an empty list. A
 * wrong case is decided by its last finding only: that one must be "wrong" and give exactly the
 * expected string, so earlier findings in a chain don't count.
 */
function isJudged(c: ClassMathsCase, findings: Judged[]): boolean {
  if (c.right) return findings.length > 0 && findings.every((f) => f.verdict === 'right');
  return findings.at(-1)?.verdict === 'wrong' && findings.at(-1)?.expected === c.expected;
}

const base = await baseModule<typeof Arithmetic>('ai/offline/arithmetic.ts');
/**
 * The name "this engine" is compared again below to decide who is held to the goals, so the
 * strings must stay the same.
 */
const engines: [string, Judge][] = [['this engine', checkMaths]];
if (base) engines.push([`engine at ${BASE_REF}`, base.checkArithmetic]);

const rightCases = CLASS_MATHS.filter((c) => c.right).length;
const results = engines.map(([name, judge]) => ({ name, ...score(judge) }));
console.log(`\nMaths as written in class: ${CLASS_MATHS.length} cases (${rightCases} right, ${CLASS_MATHS.length - rightCases} wrong)`);
/**
 * Every engine is scored on the same cases, so the first one's topics, in table order, exist in
 * all the results.
 */
const topics = [...results[0]!.byTopic.keys()];
console.log(`  ${'topic'.padEnd(16)}${results.map((r) => r.name.padStart(18)).join('')}`);
for (const topic of topics) {
  console.log(`  ${topic.padEnd(16)}${results.map((r) => `${r.byTopic.get(topic)!.judged}/${r.byTopic.get(topic)!.total}`.padStart(18)).join('')}`);
}
for (const r of results) {
  const share = (100 * r.judged) / CLASS_MATHS.length;
  // The goal is set on the count, not on the rounded share: 399 of 400 would print as 100 % and
  // still miss it.
  const verdicts = r.name === 'this engine' ? [goal('maths judged as they should', r.judged, { atLeast: CLASS_MATHS.length }), goal('maths false alarms', r.falseAlarms, { atMost: 0 })] : ['for comparison', 'for comparison'];
  console.log(`  ${r.name}: judged as they should ${r.judged}/${CLASS_MATHS.length} = ${share.toFixed(0)} % (goal 100 %: ${verdicts[0]}); false alarms on right cases ${r.falseAlarms}/${rightCases} (goal 0: ${verdicts[1]})`);
  if (r.name === 'this engine' && r.misjudged.length > 0) console.log(`  misjudged: ${r.misjudged.join(' · ')}`);
}

// A page of 50,000 characters (problems, chains, conversions) is checked in bounded time.
const BLOCK = 'Léa achète 4 cahiers à 7 € chacun. Combien paie-t-elle ?\n4 x 7 = 28\nElle paie vingt-huit euros.\nA = 5 + 3 x 4\nA = 5 + 12\nA = 17\n3,5 km = 3500 m\n2 h 15 min = 135 min\n';
/**
 * Whole blocks, rounded up: at 165 characters each, 303 would stop at 49,995, so 304 make 50,160.
 */
const longPage = BLOCK.repeat(Math.ceil(50_000 / BLOCK.length));
checkMaths(longPage); // warm-up
const start = performance.now();
const longFindings = checkMaths(longPage).length;
const elapsed = performance.now() - start;
console.log(`  a ${longPage.length}-character page (${longFindings} findings) checked in ${elapsed.toFixed(0)} ms (goal < 500 ms: ${goal('50,000 characters checked', elapsed, { below: 500 }, { margin: 0.25 })})`);
