import { letterEdits } from '../ai/offline/frenchExercises.js';
import { frenchRank } from '../ai/offline/wordFrequency.js';
import type { GrammarCheck, GrammarFinding } from './checker.js';
import { pupilRuleFindings } from './pupilRules.js';

/**
 * What of the checker's findings is a pupil's fault: a capitalised name ("M. Ferrand", "Léa"), a word
 * of the child's lessons or a name of the family is not; the checker's second pointer at the same
 * fault (the subject of a verb it already flagged) is dropped.
 */

const TITLES = /(?:^|[\s(«"])(?:M|Mme|Mlle|Mmes|MM|Dr|Me|Pr|St|Ste)\.?\s+$/u;

function atSentenceStart(text: string, index: number): boolean {
  const before = text.slice(0, index);
  if (TITLES.test(before)) return false;
  return /(?:^|[.!?…:\n])[\s"«(\-–•*]*$/u.test(before);
}

/** Whether a flagged word is a name or a word the family's own texts use. */
export function isKnownWord(text: string, start: number, word: string, knownWords: ReadonlySet<string>): boolean {
  if (knownWords.has(word.toLowerCase())) return true;
  return /^\p{Lu}/u.test(word) && !atSentenceStart(text, start);
}

/**
 * A finding's rule without the checker's numbering of its variants: "g2__conj_ils__b1_a1_1" and
 * "g2__conj_ils__b1_a2_1" point at one fault from its two ends.
 */
export const ruleOf = (finding: GrammarFinding) => finding.rule.replace(/_a\d+_\d+$/u, '');

/**
 * Suggestions that fit the sentence equally well, the everyday word first: "il dor" → "dort" before
 * "dore". When the sentence tells nothing, those as close to what was written as the first are tied.
 */
function byUse(finding: GrammarFinding): string[] {
  const [first] = finding.suggestions;
  const closest = first === undefined ? 0 : finding.suggestions.findIndex((s) => letterEdits(s, finding.written) > letterEdits(first, finding.written));
  const tied = finding.contextFit === 0 ? (closest < 0 ? finding.suggestions.length : closest) : (finding.contextFit ?? 1);
  if (tied <= 1) return finding.suggestions;
  const ranked = finding.suggestions.slice(0, tied).sort((a, b) => frenchRank(a) - frenchRank(b));
  return [...ranked, ...finding.suggestions.slice(tied)];
}

const NEAR = 40;
/** How far after a homophone fault the checker's agreements still lean on the wrong word ("son partis" → "parti"). */
const LEANING = 16;

/** The checker's findings, with our pupils' homophone slips it let through. */
export function withPupilRules(check: GrammarCheck, text: string): GrammarCheck {
  if (!check.checked) return check;
  const overlaps = (a: GrammarFinding, b: GrammarFinding) => a.start < b.end && b.start < a.end;
  const mine = pupilRuleFindings(text);
  // Where both point at the same word, the checker's finding stays, with our right form first if it offers it.
  const theirs = check.findings.map((finding) => {
    const same = mine.find((m) => m.start === finding.start && m.end === finding.end);
    const right = same?.suggestions[0];
    return right && finding.suggestions.includes(right) ? { ...finding, suggestions: [right, ...finding.suggestions.filter((s) => s !== right)] } : finding;
  });
  const ours = mine.filter((m) => !check.findings.some((finding) => overlaps(m, finding)));
  // Our agreement of a determiner ("leur" → "leurs") is the fix: the checker's of the noun after it
  // ("parents" → "parent") would undo it.
  const agreedBefore = (finding: GrammarFinding) =>
    finding.category === 'gn' && ours.some((m) => m.category === 'gn' && m.end <= finding.start && finding.start - m.end <= LEANING);
  return { checked: true, findings: [...theirs.filter((finding) => !agreedBefore(finding)), ...ours] };
}

/**
 * What the checker worked out from a word that is itself a slip is dropped with it: a homophone, or a
 * verb our agreement with its subject puts right ("les élèves … est contents" → "content").
 */
const isHomophoneSlip = (finding: GrammarFinding) => finding.category === 'conf' || finding.rule.includes('__conf_');
const isVerbAgreement = (finding: GrammarFinding) => finding.rule.startsWith('pupil_accord_sujet');

/** An agreement ("son partis" → "parti") or a conjugation ("ils on ramassé" → "ramasse") worked out from the slip itself. */
function leansOnASlip(finding: GrammarFinding, all: readonly GrammarFinding[], text: string): boolean {
  if (finding.rule.startsWith('pupil_')) return false;
  const leansOn = (slip: GrammarFinding) =>
    slip !== finding && slip.end <= finding.start && finding.start - slip.end <= LEANING &&
    !/[.!?]/u.test(text.slice(slip.end, finding.start)) &&
    (finding.category === 'gn' || finding.category === 'conj' ? isHomophoneSlip(slip) || isVerbAgreement(slip) : finding.category === 'ppas' && isVerbAgreement(slip));
  return all.some(leansOn);
}

/** The grammar check of a pupil's text: the checker's findings and our own, what is a fault of the pupil's. */
export function pupilGrammar(check: GrammarCheck, text: string, knownWords: ReadonlySet<string>): GrammarCheck {
  return pupilFaults(withPupilRules(check, text), text, knownWords);
}

/** "cm²", "dm³": units of area and volume, which the checker's dictionary does not hold. */
const AREA_OR_VOLUME_UNIT = /^(?:[khdcm]|da)?m[²³]$/u;

/** "Elles" → "Elles,": punctuation is not what a pupil's text is corrected for. */
const onlyPunctuationAdded = (written: string, suggestion: string) => suggestion.replace(/[\s,;:.!?]+/gu, '') === written.replace(/[\s,;:.!?]+/gu, '');

/** "12x8", "3cm", "x2": letters held by digits are a calculation's, not a word to spell. */
const inACalculation = (text: string, finding: GrammarFinding) =>
  /\d/u.test(finding.written) || /\d/u.test(text.charAt(finding.start - 1)) || /\d/u.test(text.charAt(finding.end));

export function pupilFaults(check: GrammarCheck, text: string, knownWords: ReadonlySet<string>): GrammarCheck {
  if (!check.checked) return check;
  const all = check.findings;
  const lastOfRule = new Map<string, GrammarFinding>();
  const findings = [...check.findings]
    .sort((a, b) => a.rule.localeCompare(b.rule) || a.start - b.start)
    .filter((finding) => {
      if (finding.kind === 'spelling') {
        return finding.suggestions.length > 0 && !isKnownWord(text, finding.start, finding.written, knownWords) && !AREA_OR_VOLUME_UNIT.test(finding.written) && !inACalculation(text, finding);
      }
      if (finding.suggestions.length === 0 || finding.suggestions.every((s) => s === finding.written || onlyPunctuationAdded(finding.written, s))) return false;
      if (leansOnASlip(finding, all, text)) return false;
      if (isKnownWord(text, finding.start, finding.written, knownWords) && /^\p{Lu}/u.test(finding.written)) return false;
      const base = ruleOf(finding);
      const last = lastOfRule.get(base);
      if (last && last.rule !== finding.rule && Math.abs(last.start - finding.start) < NEAR) return false;
      lastOfRule.set(base, finding);
      return true;
    })
    .sort((a, b) => a.start - b.start)
    .map((finding) => (finding.kind === 'spelling' ? { ...finding, suggestions: byUse(finding) } : finding));
  return { checked: true, findings };
}
