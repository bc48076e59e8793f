/**
 * Arithmetic: the share of pupils' calculations (right and wrong, every written form) that the
 * offline correction judges as it should, and its false alarms on right lines.
 * Goals: 100 % of the table; 0 false alarms.
 */
import { checkArithmetic } from '../../server/src/ai/offline/arithmetic.js';
import { PUPIL_LINES } from '../../server/test/fixtures/pupilLines.js';
import { goal } from './_goals.js';

let judged = 0;
let falseAlarms = 0;
const failures: string[] = [];
for (const { line, right, expected } of PUPIL_LINES) {
  const [statement] = checkArithmetic(line);
  const ok = right ? statement?.verdict === 'right' : statement?.verdict === 'wrong' && statement.expected === expected;
  if (ok) judged += 1;
  else failures.push(`${line} → ${statement ? `${statement.verdict} ${statement.expected ?? ''}` : 'not found'}`);
  if (right && statement?.verdict !== 'right') falseAlarms += 1;
}
const rightLines = PUPIL_LINES.filter((l) => l.right).length;
console.log(`judged as they should: ${judged}/${PUPIL_LINES.length} = ${((100 * judged) / PUPIL_LINES.length).toFixed(0)} % (goal 100 %: ${goal('judged as they should', judged, { atLeast: PUPIL_LINES.length })})`);
console.log(`false alarms on right lines: ${falseAlarms}/${rightLines} (goal 0: ${goal('false alarms', falseAlarms, { atMost: 0 })})`);
if (failures.length > 0) console.log(`misjudged: ${failures.join(' · ')}`);
