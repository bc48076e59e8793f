/*
 * Corrects a pupil's homework text offline and writes the result in French, either as a full
 * correction or as hints followed by that correction. The text first loses the lines the reader
 * was unsure of, then goes through the calculation checks and, for subjects written in French, the
 * spelling and grammar checks. What they find is gathered in one findings object whose report
 * records what was checked, what was not and how many faults there are. Both outputs are built
 * from that object without running a check again, so hints and correction cannot disagree.
 */
import { grammarLesson } from '../../grammar/explain.js';
import { ruleOf } from '../../grammar/pupilFaults.js';
import { NO_CHECKS, type AiContext, type HintedCorrection, type HomeworkChecks } from '../engine.js';
import { checkMaths, hasUnjudgedLiteral, methodHint, unjudgedCalculations, type MathsFinding } from './maths.js';
import { findFrenchFaults, isWrittenInFrench, type FrenchFaults, type TextFault } from './faults.js';
import { notReadSentence } from '../../ocr/unsure.js';
import { countWords, wordKey } from './text.js';
import { GRAMMAR_NOT_CHECKED, checkedStatement, verdictLine, type CheckReport } from './verdict.js';

/** The offline correction of a homework text: its calculations, its spelling and grammar, and a verdict that says what was checked. */

const MIN_WORDS_FOR_SPELLING = 3;
/** From this many faults, this close together, the verdict asks to take them one by one rather than saying "almost there". */
const MANY_FAULTS = 4;
/**
 * Works together with MANY_FAULTS: 5 faults in 100 words pass both limits, while 5 in 200 words
 * give 2.5 per 100 and do not.
 */
const MANY_FAULTS_PER_100_WORDS = 4;

/**
 * Starts in lower case and has no full stop because it is spliced after "Attention : " in two
 * different messages.
 */
const PRECEDENCE_RULE = 'on calcule les multiplications et les divisions avant les additions et les soustractions';

/** Where a finding stands: a sentence is quoted, a calculation shown as it is. */
const whereOf = (s: MathsFinding) => (s.kind === 'answer' ? `Ligne ${s.line} — « ${s.text} »` : `Ligne ${s.line} — ${s.text}`);

/**
 * One line of the full correction. The order of the tests matters: a wrong answer sentence and a
 * wrong step of a chain both have the verdict 'wrong', so they must be caught before the switch,
 * whose own 'wrong' case is left with plain calculations.
 */
function statementLine(s: MathsFinding): string {
  const where = whereOf(s);
  if (s.kind === 'answer' && s.verdict === 'wrong') {
    const why = s.followsWrongCalculation ? 'elle reprend le résultat faux du calcul au-dessus' : 'elle ne reprend pas le résultat de ton calcul';
    return `❌ ${where} : ta phrase réponse dit ${s.written}, mais ${why} ; le bon résultat est ${s.expected}.`;
  }
  // A step of a chain ("= 8 x 4") that is no longer equal to the one before it.
  if (s.verdict === 'wrong' && s.wrongStep) {
    const hint = s.precedenceSlip ? ` Attention : ${PRECEDENCE_RULE}.` : '';
    // The expected result can be missing for a chain; the end of the sentence is then dropped
    // rather than printed empty.
    const result = s.expected ? ` ; le bon résultat est ${s.expected}` : '';
    return `❌ ${where} : l’étape « ${s.written} » n’est pas égale à celle d’avant${result}.${hint}`;
  }
  switch (s.verdict) {
    case 'right':
      return `✅ ${where} : juste${s.rounded ? ' (valeur arrondie)' : ''}.`;
    case 'wrong': {
      const hint = s.precedenceSlip ? ` Attention : ${PRECEDENCE_RULE}.` : '';
      return `❌ ${where} : tu as trouvé ${s.written}, ce n’est pas juste ; le bon résultat est ${s.expected}.${hint}`;
    }
    // Even the full correction keeps the result back here, since the child has not tried the
    // calculation yet.
    case 'unanswered':
      return `❓ ${where} : le résultat n’est pas écrit. À toi de le trouver !`;
    case 'impossible':
      return `⚠️ ${where} : ce calcul ne peut pas donner de résultat (division par zéro ou écriture incomplète).`;
  }
}

/**
 * French keeps the singular for 0 and 1, hence the test on more than one: "1 juste sur 4", "3
 * justes sur 4".
 */
function arithmeticSection(statements: MathsFinding[]): string[] {
  const right = statements.filter((s) => s.verdict === 'right').length;
  const header = `🔢 Calculs : ${right} juste${right > 1 ? 's' : ''} sur ${statements.length}`;
  return [header, ...statements.map(statementLine)];
}

/**
 * Used both as a reason in the report and after a colon in the full correction, so it must stay a
 * fragment without a final stop.
 */
const UNREADABLE = 'beaucoup de mots ne sont pas reconnus (photo floue ou texte qui n’est pas en français ?)';

const quoted = (words: string[]) => words.map((w) => `« ${w} »`).join(' ou ');

/** The longest subject quoted whole before its verb; a longer one is cut after its first words. */
const SUBJECT_WORDS = 6;

/** A verb with its subject, as far as it stands: "les enfants du voisin joue", "le garçon qui … sont". */
function withSubject(text: string, subjectStart: number, at: number, written: string): string {
  // Line breaks inside the subject are flattened first, so the quotation stays on one line. Four
  // words, "les enfants du voisin", are kept whole; a subject of seven is cut to its first three
  // followed by "…".
  const words = text.slice(subjectStart, at).replace(/\s+/g, ' ').trim().split(' ');
  const subject = words.length <= SUBJECT_WORDS ? words.join(' ') : `${words.slice(0, 3).join(' ')} …`;
  return `${subject} ${written}`;
}

/** The wrong word with the two words before it, as the child wrote them: "les poules picorait". */
function inContext(text: string, fault: TextFault): string {
  // The checker's offset is preferred because the same word may stand several times in the text;
  // the search finds just its first occurrence. When neither gives a place, the word is quoted
  // alone.
  const at = fault.start ?? text.indexOf(fault.written);
  if (at < 0) return fault.written;
  const subjectStart = fault.finding?.subjectStart;
  if (subjectStart !== undefined && subjectStart < at) return withSubject(text, subjectStart, at, fault.written);
  // An inverted subject: the verb with the first words of its subject after it ("où vont le chat").
  const after = subjectStart !== undefined && subjectStart > at ? ` ${text.slice(at + fault.written.length, subjectStart).trim()} ${text.slice(subjectStart).split(/\s+/u).slice(0, 2).join(' ')}`.replace(/[\s,;.!?]+$/u, '') : '';
  // Looks back at most 40 characters and keeps what follows the last sentence mark or line break,
  // so that words of the previous sentence are not quoted. From "Il pleut. Dans la cour les poules
  // " the last two words left are "les poules".
  const sentence = text.slice(Math.max(0, at - 40), at).split(/[.!?…:;\n]/u).at(-1) ?? '';
  const before = sentence.split(/\s+/).filter(Boolean).slice(-2).join(' ');
  return `${before ? `${before.replace(/^[^\p{L}\p{N}]+/u, '')} ` : ''}${fault.written}${after}`.replace(/\s+/g, ' ').trim();
}

/**
 * Takes spelling faults alone; at most three suggestions are shown for each, joined by "ou".
 */
function spellingSection(faults: TextFault[]): string[] {
  if (faults.length === 0) return ['✏️ Orthographe : je n’ai repéré aucun mot mal écrit.'];
  return ['✏️ Orthographe : vérifie ces mots', ...faults.map((f) => `• « ${f.written} » : peut-être ${quoted(f.suggestions.slice(0, 3))} ?`)];
}

/** The same slip made again ("Les enfant" three times) is told once, with how often. */
function onceEach(faults: TextFault[]): { fault: TextFault; times: number }[] {
  // A Map keeps insertion order, so the lines follow the first occurrence of each slip, and it is
  // that first fault whose context gets quoted.
  const seen = new Map<string, { fault: TextFault; times: number }>();
  for (const fault of faults) {
    // The same word put right for another reason ("joue" after "les enfant", after "les enfants du voisin") is told apart.
    const key = `${fault.written.toLowerCase()}→${fault.right}→${fault.finding ? ruleOf(fault.finding) : ''}`;
    const known = seen.get(key);
    if (known) known.times += 1;
    else seen.set(key, { fault, times: 1 });
  }
  return [...seen.values()];
}

const timesOf = (times: number) => (times > 1 ? ` (${times} fois)` : '');

/**
 * Shared by the full correction and the hints: withAnswer decides whether the right form is shown.
 * Faults passed here must carry a finding, because the lesson is looked up from it.
 */
function grammarLines(text: string, faults: TextFault[], ctx: AiContext, withAnswer: boolean): string[] {
  return onceEach(faults).map(({ fault, times }) => {
    const lesson = grammarLesson(fault.finding!, ctx.level);
    const answer = withAnswer ? ` → « ${fault.right} »` : '';
    return `${withAnswer ? '•' : '🔍'} « ${inContext(text, fault)} »${answer}${timesOf(times)} (${lesson.topic}) : ${lesson.rule}`;
  });
}

function grammarSection(text: string, faults: TextFault[], ctx: AiContext): string[] {
  if (faults.length === 0) return ['📐 Grammaire : je n’ai repéré aucune faute d’accord, de conjugaison ou de mot qui se prononce pareil.'];
  return ['📐 Grammaire : reprends ces passages', ...grammarLines(text, faults, ctx, true)];
}

/**
 * The text is the child's original, unread lines included; offsets found on the blanked copy still
 * fit it because both have the same length. French is null when the subject is in another language
 * or too few words could be checked.
 */
interface HomeworkFindings {
  text: string;
  ctx: AiContext;
  statements: MathsFinding[];
  french: FrenchFaults | null;
  report: CheckReport;
}

const spellingFaults = (f: HomeworkFindings) => f.french?.faults.filter((x) => x.kind === 'spelling') ?? [];
const grammarFaults = (f: HomeworkFindings) => f.french?.faults.filter((x) => x.kind === 'grammar') ?? [];

/**
 * The text with the lines the reader was unsure of blanked out (same length, so that the grammar
 * checker's offsets hold), and the checks without what it found on them: an unread line is not judged.
 */
function withoutUnreadLines(text: string, checks: HomeworkChecks): { judged: string; checks: HomeworkChecks } {
  // Lines are matched by their trimmed text, not by position, so two identical lines are both
  // blanked if one of them is listed as unread.
  if (checks.unreadLines.length === 0) return { judged: text, checks };
  const unread = new Set(checks.unreadLines.map((line) => line.trim()));
  const spans: [number, number][] = [];
  // The pattern skips line breaks, so they survive and line numbers do not shift.
  const judged = text.replace(/[^\n]+/g, (line, at: number) => {
    if (!unread.has(line.trim())) return line;
    spans.push([at, at + line.length]);
    return ' '.repeat(line.length);
  });
  // Spans include their start and exclude their end: a line of 4 characters at offset 10 covers 10
  // to 13, and a finding at 14 is kept.
  const outside = (start: number) => !spans.some(([from, to]) => start >= from && start < to);
  const grammar = checks.grammar.checked ? { checked: true as const, findings: checks.grammar.findings.filter((f) => outside(f.start)) } : checks.grammar;
  return { judged, checks: { ...checks, grammar } };
}

// Subjects whose point is what the checks read: the language itself, or calculations.
const LANGUAGE_OR_CALCULATION_SUBJECT = /fran[cç]ais|dict[ée]e|conjugaison|grammaire|orthographe|r[ée]daction|vocabulaire|lecture|po[ée]sie|math|calcul|g[ée]om[ée]trie|num[ée]ration/i;

/**
 * The language is tested first, so a foreign-language subject never reaches the pattern. A blank
 * name counts as 'checked'; "Histoire" matches none of the words and gives 'réponses', which
 * findMistakes raises to 'checked' once calculations were found.
 */
function substanceOf(subjectName: string): CheckReport['substance'] {
  if (!isWrittenInFrench(subjectName)) return 'langue étrangère';
  return subjectName.trim() === '' || LANGUAGE_OR_CALCULATION_SUBJECT.test(subjectName) ? 'checked' : 'réponses';
}

async function findMistakes(text: string, ctx: AiContext, allChecks: HomeworkChecks): Promise<HomeworkFindings> {
  const { judged, checks } = withoutUnreadLines(text, allChecks);
  const statements = checkMaths(judged);
  const checkFrench = isWrittenInFrench(ctx.subjectName);
  const found = checkFrench ? await findFrenchFaults(judged, checks) : null;
  // Under three checked words the whole French result is dropped, grammar faults included, and the
  // report then lists spelling and grammar neither as checked nor as unchecked.
  const french = found && found.spelling.checkedWords >= MIN_WORDS_FOR_SPELLING ? found : null;
  const report: CheckReport = { faults: 0, unreadLines: checks.unreadLines, checked: [], notChecked: [], substance: substanceOf(ctx.subjectName) };
  if (statements.length > 0) report.checked.push('calculs');
  const unjudged = unjudgedCalculations(judged, statements);
  // Quotes the first such calculation; "par exemple" tells the child there are others.
  if (unjudged.length > 0) report.notChecked.push({ kind: 'certains calculs', why: `je ne sais pas encore lire ${unjudged.length > 1 ? 'par exemple ' : ''}« ${unjudged[0]} »` });
  if (hasUnjudgedLiteral(judged)) report.notChecked.push({ kind: 'calcul littéral', why: 'je ne vérifie que les calculs avec des nombres' });
  if (!checkFrench) {
    report.notChecked.push({ kind: 'orthographe', why: 'je ne vérifie que le français, pas les langues étrangères' });
  } else if (french && !french.spelling.reliable) {
    // Grammar is given up along with spelling: when the words are not recognised, nothing said
    // about their agreement would hold.
    report.notChecked.push({ kind: 'orthographe', why: UNREADABLE }, { kind: 'grammaire', why: 'le texte n’a pas pu être lu de façon fiable' });
  } else if (french) {
    report.checked.push('orthographe');
    if (french.grammarChecked) report.checked.push('grammaire');
    else report.notChecked.push({ kind: 'grammaire', why: GRAMMAR_NOT_CHECKED[checks.grammar.checked ? 'crashed' : checks.grammar.reason] });
  }
  // Holds the same report object that the next lines go on filling, so faults, many and substance
  // set below are seen by the callers.
  const findings = { text, ctx, statements, french, report };
  // Unanswered and impossible calculations count as faults too. With 5 calculations of which 3 are
  // right, 2 listed language faults and 1 unlisted, the total is 5.
  report.faults = statements.filter((s) => s.verdict !== 'right').length + (french?.faults.length ?? 0) + (french?.unlisted ?? 0);
  const dense = report.faults >= MANY_FAULTS && (100 * report.faults) / Math.max(1, countWords(judged)) >= MANY_FAULTS_PER_100_WORDS;
  // The length test is needed because every() is true on an empty list, which would mark a text
  // without calculations as full of faults.
  report.many = dense || (statements.length > 0 && statements.every((s) => s.verdict !== 'right'));
  // Answers of another subject than French and mathematics are read for their language only.
  if (report.checked.includes('calculs') && report.substance === 'réponses') report.substance = 'checked';
  return findings;
}

function fullCorrection(findings: HomeworkFindings): string {
  const { text, ctx, statements, french, report } = findings;
  const title = ctx.subjectName ? `📝 Correction automatique — ${ctx.subjectName}` : '📝 Correction automatique';
  const lines: string[] = [title, ''];
  if (report.unreadLines.length > 0) lines.push(...report.unreadLines.map(notReadSentence), '');

  // Nothing could be checked, so no section follows. The reasons go from the most precise to the
  // most general: unreadable text, calculations with letters, then nothing found, worded by
  // language.
  if (report.checked.length === 0) {
    lines.push(
      french && !french.spelling.reliable
        ? `✏️ Je ne peux pas corriger ce texte : ${UNREADABLE}.`
        : report.notChecked.some((k) => k.kind === 'calcul littéral')
          ? 'Je ne vérifie pas encore le calcul littéral (les expressions avec des lettres) : je ne peux pas dire ce qui est juste ou faux dans ce devoir.'
          : isWrittenInFrench(ctx.subjectName)
          ? 'Je n’ai trouvé dans ce devoir ni calcul ni texte en français que je puisse vérifier, donc je ne peux pas dire ce qui est juste ou faux.'
          : 'Je n’ai trouvé dans ce devoir aucun calcul à vérifier, et je ne vérifie pas l’orthographe des langues étrangères.',
      '',
      verdictLine(report, ctx.level),
    );
    return lines.join('\n');
  }

  if (statements.length > 0) lines.push(...arithmeticSection(statements), '');
  // The section depends on the report, not on the faults found, so "aucun mot mal écrit" is never
  // said of spelling that was not checked.
  if (report.checked.includes('orthographe')) lines.push(...spellingSection(spellingFaults(findings)), '');
  if (report.checked.includes('grammaire')) lines.push(...grammarSection(text, grammarFaults(findings), ctx), '');
  if (french && french.unlisted > 0) lines.push(`… et ${french.unlisted} autre${french.unlisted > 1 ? 's' : ''} passage${french.unlisted > 1 ? 's' : ''} à revoir : relis tout ton texte.`, '');
  lines.push(...checkedStatement(report), '', verdictLine(report, ctx.level));
  return lines.join('\n');
}

export async function correctHomeworkOffline(text: string, ctx: AiContext, checks: HomeworkChecks = NO_CHECKS): Promise<string> {
  return fullCorrection(await findMistakes(text, ctx, checks));
}

/**
 * Hint for one calculation, or null when it is right. The expected result is left out of the
 * wording; a wrong calculation gets a hint on its method instead.
 */
function calculationHint(s: MathsFinding): string | null {
  const where = whereOf(s);
  if (s.kind === 'answer' && s.verdict === 'wrong') {
    return s.followsWrongCalculation
      ? `🔍 ${where} : ta phrase réponse reprend un résultat faux : corrige d’abord le calcul au-dessus, puis ta phrase.`
      : `🔍 ${where} : ta phrase réponse ne donne pas le résultat de ton calcul : relis-le et reprends-le avec son unité.`;
  }
  if (s.verdict === 'wrong') return `🔍 ${where} : ce résultat n’est pas juste. ${methodHint(s.method)}`;
  if (s.verdict === 'unanswered') return `🔍 ${where} : le résultat manque. À toi de le calculer !`;
  if (s.verdict === 'impossible') return `🔍 ${where} : relis ce calcul : peut-on vraiment diviser par zéro ?`;
  return null;
}

/** What kind of slip a misspelling is, said without the right spelling. */
function spellingRule(word: string, meant: string): string {
  // The tests run from the most specific slip to the vaguest and the first match wins. "long
  // temps" for "longtemps" stops here; "peutêtre" for "peut-être" stops at the next one.
  if (/\s/.test(word) && !/\s/.test(meant)) return 'ces deux morceaux forment un seul mot.';
  if (/[\s-]/.test(meant) && !/[\s-]/.test(word)) return 'il y a là deux mots (ou un mot composé avec un trait d’union).';
  if (wordKey(word) === wordKey(meant)) return 'regarde bien les accents.';
  if (meant.length > word.length && meant.startsWith(word)) return 'il manque une lettre à la fin de ce mot, une lettre qu’on n’entend pas.';
  // "prener" for "prenez", "avont" for "avons": the ending is what the words before it decide.
  if (word.length > 3 && wordKey(word).slice(0, -2) === wordKey(meant).slice(0, -2)) return 'regarde bien la fin du mot : elle dépend des mots qui sont avant lui (qui fait l’action ?).';
  // Double letters are reduced to one on both sides before comparing: "apeler" and "appeler" both
  // become "apeler", so doubling is the sole difference.
  if (wordKey(word).replace(/(\p{L})\1/gu, '$1') === wordKey(meant).replace(/(\p{L})\1/gu, '$1')) {
    return 'une lettre doit être doublée, ou ne pas l’être.';
  }
  return 'ce mot s’écrit autrement : cherche-le dans ton dictionnaire ou ton cours.';
}

/**
 * Null when there is nothing to hint at, so the caller can tell that apart from a text. Faults
 * that are merely counted as unlisted do not produce hints.
 */
function hintsOf(findings: HomeworkFindings): string | null {
  const calculations = findings.statements.map(calculationHint).filter((h) => h !== null);
  const words = spellingFaults(findings);
  const grammar = grammarFaults(findings);
  if (calculations.length === 0 && words.length === 0 && grammar.length === 0) return null;
  const lines = ['💡 Indices : cherche d’abord par toi-même', ''];
  if (calculations.length > 0) lines.push('🔢 Calculs', ...calculations, '');
  // A misspelling needs a right form or at least one suggestion to be compared with; the rule is
  // drawn from it but the form itself is not shown.
  if (words.length > 0) lines.push('✏️ Orthographe', ...words.map((d) => `🔍 « ${d.written} » : ${spellingRule(d.written, d.right ?? d.suggestions[0]!)}`), '');
  if (grammar.length > 0) {
    lines.push('📐 Grammaire', ...grammarLines(findings.text, grammar, findings.ctx, false), '');
  }
  lines.push('Corrige ce que tu peux, puis regarde la correction complète.');
  return lines.join('\n');
}

/** Hints written from what the checks found, then the same full correction. */
export async function correctHomeworkWithHintsOffline(text: string, ctx: AiContext, checks: HomeworkChecks = NO_CHECKS): Promise<HintedCorrection> {
  // The checks run once and serve both texts.
  const findings = await findMistakes(text, ctx, checks);
  return { hints: hintsOf(findings), full: fullCorrection(findings) };
}
