import type { AiContext, ExerciseSource, GeneratedExercise } from '../engine.js';
import { checkArithmetic } from './arithmetic.js';
import { calculationExercises } from './calculationExercises.js';
import { conversionExercises } from './conversionExercises.js';
import { literalExercises } from './literalExercises.js';
import { checkMaths } from './maths.js';
import { soundKey } from './soundsAlike.js';
import { NO_CHECKS, type HomeworkChecks } from '../engine.js';
import { findFrenchFaults, isWrittenInFrench, putRight, type PutRight, type TextFault } from './faults.js';
import { conjugate, readVerb, verbOfParticiple } from './conjugation.js';
import {
  agreementExercises,
  conjugationExercises,
  dictationExercises,
  faultExercises,
  letterEdits,
  roundRobin,
} from './frenchExercises.js';
import { keywordKeysOf, topicWords } from './keywords.js';
import { BLANK, FORMATS, type WordSource, dateQuestion, definitionQuestion, fillInQuestion, homeworkDefinitionQuestion, homeworkFillInQuestion, quotedSentence } from './questions.js';
import { dateToAsk } from './dates.js';
import { englishKey, readsAsEnglish, teachesEnglish } from './lessonLanguage.js';
import { seededRandom } from './random.js';
import { namedInLesson, needsReferent, withReferent } from './referents.js';
import { blankOut, fitsAQuestion, sentenceBounds, wordOccurrences } from './sentences.js';
import { analyseLesson, byWeight, type LessonAnalysis } from './summary.js';
import { WORD_PATTERN, collapseSpaces, comparableText, looksLikeHeading, normaliseTypography, splitSentences, stripAccents } from './text.js';

/**
 * Offline exercises follow what the source holds: calculations where it calculates, definitions, key
 * terms and dates where it teaches, and on a French text the child's misspelt words, dictation words,
 * conjugations and agreements. The expected answers come along, for the service to keep.
 */

export const FILL_IN_FORMAT = FORMATS.fillIn;
export const DEFINITION_FORMAT = FORMATS.definition;
export { BLANK };
const MIN_BLANKED_LENGTH = 4;
const MAX_NAMED_LOOK_BACK = 3;

/**
 * What a question quotes of a lesson sentence: the sentence, preceded by the ones it leans on ("La vache
 * donne du lait. Son petit s'appelle …"), so that it can be answered from the lesson alone; null when
 * what it refers to is out of reach.
 */
function inContext(analysis: LessonAnalysis, sentence: string, shown: string = sentence): string | null {
  const texts = analysis.sentences.map((s) => s.text);
  const position = texts.indexOf(sentence);
  if (position < 0) return withReferent([sentence], 0) ? shown : null;
  const chain = withReferent(texts, position);
  // Far from its referent, a sentence on the lesson's subject names it: "Jeanne d'Arc part alors rencontrer le dauphin _____ à Chinon."
  if (!chain || chain.length > 1) {
    const named = namedInLesson(shown, analysis.title, texts);
    if (named) return named;
    // Else the quote starts at the nearest sentence before it that names the subject: "Jeanne d'Arc part à Chinon. Il lui confie une armée."
    for (let i = position - 1; i >= Math.max(0, position - MAX_NAMED_LOOK_BACK); i -= 1) {
      const start = namedInLesson(texts[i]!, analysis.title, texts);
      if (start) return [start, ...texts.slice(i + 1, position), shown].join(' ');
      if (!needsReferent(texts[i]!)) break;
    }
  }
  return chain ? [...chain.slice(0, -1).map((i) => texts[i]!), shown].join(' ') : null;
}

/** The answer can be read in its own question ("L'eau _____ est de l'eau liquide"): nothing to find. */
function answerShows(exercise: GeneratedExercise): boolean {
  const answer = comparableText(exercise.expectedAnswer);
  const question = comparableText(exercise.questionText);
  return answer.length > 0 && ` ${question.replace(/[^\p{L}\p{N}]+/gu, ' ')} `.includes(` ${answer.replace(/[^\p{L}\p{N}]+/gu, ' ')} `);
}

const kept = (exercises: (GeneratedExercise | null)[]): GeneratedExercise[] => exercises.filter((e): e is GeneratedExercise => e !== null && !answerShows(e));

/** Which answers a lesson asks for: any word, or in a lesson of English only English ones ("went", not "devient"). */
type KeyFits = (word: string) => boolean;
const ANY_KEY: KeyFits = () => true;

function definitionQuestions(analysis: LessonAnalysis, ask: (clue: string) => string = definitionQuestion, keyFits: KeyFits = ANY_KEY): GeneratedExercise[] {
  return kept(
    analysis.definitions.filter((d) => keyFits(d.term)).map((d) => {
      const clue = inContext(analysis, d.sentence, d.clue);
      return clue ? { questionText: ask(collapseSpaces(clue)), exerciseFormat: FORMATS.definition, expectedAnswer: d.term } : null;
    }),
  );
}

const LEADS_TO_A_NUMBER = /^(?:pendant|durant|depuis|pour|environ|presque|plus|moins|avec|dans|sur|sous|vers|après|avant)$/iu;
const AFTER_PRONOUN = /(?<![\p{L}'])(?:(?:il|elle|on|ils|elles|nous|vous|je|tu)\s+(?:ne\s+|n')?|se\s+|s')$/iu;

/**
 * A word whose blank asks nothing the lesson teaches: the verb of a pronoun ("Il _____ quatre types",
 * "on _____ la question", "se _____ avec la formule"), or a piece of a compound ("Aix-la-_____", "petits-_____").
 */
function poorBlank(sentence: string, word: string): boolean {
  for (const match of sentence.matchAll(wordOccurrences(word))) {
    const before = sentence.slice(0, match.index);
    const after = sentence.slice(match.index + word.length);
    if (AFTER_PRONOUN.test(before) || before.endsWith('-') || after.startsWith('-')) return true;
    // "Léa paye 28 _____", "Il a régné _____ 72 ans": the unit of a number, or the word that leads to one, asks nothing.
    if (/\d\s*$/u.test(before) || (LEADS_TO_A_NUMBER.test(word) && /^\s*\d/u.test(after))) return true;
  }
  return false;
}

/**
 * Fill-in questions, heaviest sentences first, and in each sentence its heaviest keyword first, the
 * lesson's topic word (from the title) last: blanking "fraction" in a lesson on fractions asks little.
 * Definitions come after the other sentences, as they have their own questions. A sentence gets
 * a second blank only once every sentence has had its first. Words in `avoid` (misspelt) are never answers.
 */
function fillInQuestions(analysis: LessonAnalysis, avoid: ReadonlySet<string>, ask: (sentence: string) => string = fillInQuestion, keyFits: KeyFits = ANY_KEY): GeneratedExercise[] {
  // A definition's own term is already asked by its "Définition" question.
  const definedTerms = new Map(analysis.definitions.map((d) => [d.sentence, keywordKeysOf(d.term)]));
  const sentences = byWeight(analysis.sentences).sort((a, b) => Number(definedTerms.has(a.text)) - Number(definedTerms.has(b.text)));
  const rounds: GeneratedExercise[][] = [];
  for (const sentence of sentences) {
    if (!fitsAQuestion(sentence.text)) continue;
    const words = topicWords(sentence.text);
    const term = definedTerms.get(sentence.text);
    const keys = sentence.keys
      .filter((key) => !term?.has(key))
      .sort((a, b) => Number(analysis.titleKeys.has(a)) - Number(analysis.titleKeys.has(b)));
    const context = inContext(analysis, sentence.text);
    if (!context) continue;
    let round = 0;
    for (const key of keys) {
      const word = words.find((w) => w.key === key && w.surface.length >= MIN_BLANKED_LENGTH && !avoid.has(w.surface) && keyFits(w.surface) && !poorBlank(sentence.text, w.surface))?.surface;
      if (!word) continue;
      (rounds[round] ??= []).push({ questionText: ask(collapseSpaces(blankOut(context, word))), exerciseFormat: FORMATS.fillIn, expectedAnswer: word });
      round += 1;
    }
  }
  return kept(rounds.flat());
}

/** "En _____, …", "Le _____ 1789, …": the year, or the day and month, of a dated sentence. */
function dateQuestions(analysis: LessonAnalysis, keyFits: KeyFits = ANY_KEY): GeneratedExercise[] {
  const made: GeneratedExercise[] = [];
  for (const { text } of analysis.sentences) {
    const date = dateToAsk(text);
    // "… avec yesterday ou in 2010": in a lesson of English, a year of an English example is no date to learn.
    const wordBefore = date ? /(\p{L}+)\s*$/u.exec(text.slice(0, text.indexOf(date)))?.[1] : undefined;
    if (keyFits !== ANY_KEY && wordBefore && readsAsEnglish(wordBefore)) continue;
    const context = date && fitsAQuestion(text) && /\p{L}{3}/u.test(text) ? inContext(analysis, text) : null;
    if (!context) continue;
    made.push({ questionText: dateQuestion(collapseSpaces(blankOut(context, date!))), exerciseFormat: FORMATS.date, expectedAnswer: date! });
  }
  return kept(made);
}

// "BC² = AB² + AC²", "0,1 = 1/10": a formula of the lesson, one "=" in its sentence (a worked example chains them).
const FORMULA = /(?<![\p{L}\d,])(?:\p{L}{1,3}|\d+(?:,\d+)?)[²³]?\s*=\s*(?<right>[^=,;.!?:]*?[^\s=,;.!?:])(?=\s*(?:$|[,;.!?](?:\s|$)))/u;
const FORMULA_SIDE = /^(?:(?:\p{L}{1,3}[²³]?|\d+)(?:\s*[+\-−×*/]\s*|$))+$/u;

/** "… alors BC² = _____.": the side of a formula to know, when it is letters ("AB² + AC²") or a fraction ("1/10"). */
function formulaQuestions(analysis: LessonAnalysis): GeneratedExercise[] {
  const made: GeneratedExercise[] = [];
  for (const { text } of analysis.sentences) {
    const right = (text.match(/=/g)?.length ?? 0) === 1 ? FORMULA.exec(text)?.groups?.right?.trim() : undefined;
    if (!right || !FORMULA_SIDE.test(right) || !/[\p{L}/]/u.test(right) || !fitsAQuestion(text)) continue;
    const context = inContext(analysis, text);
    if (context) made.push({ questionText: fillInQuestion(collapseSpaces(context.replace(right, BLANK))), exerciseFormat: FORMATS.fillIn, expectedAnswer: right });
  }
  return kept(made);
}

const DICTATION = /(?<!\p{L})dict[ée]e(?!\p{L})/iu;
const TEACHES_CONJUGATION = /(?<!\p{L})(?:conjug\p{L}*|pr[ée]sent|imparfait|futur|pass[ée] (?:compos[ée]|simple)|plus-que-parfait|conditionnel|subjonctif|imp[ée]ratif|verbes? du (?:1er|premier|2e|deuxième|3e|troisième) groupe)(?!\p{L})/iu;
const FRENCH_SUBJECT = /(?<!\p{L})(?:fran[cç]ais|dict[ée]e|orthographe|grammaire|conjugaison|conjugue[sz]?|vocabulaire|r[ée]daction|lecture)(?!\p{L})/iu;

/** A text to practise French on: the subject says so or, without a subject, the text names itself a dictation, grammar… */
function isFrenchPractice(ctx: Pick<AiContext, 'subjectName'>, title: string, text: string): boolean {
  if (ctx.subjectName.trim()) return FRENCH_SUBJECT.test(ctx.subjectName);
  return FRENCH_SUBJECT.test(title) || FRENCH_SUBJECT.test(text.slice(0, 400));
}

const ENGLISH_SUBJECT = /(?<!\p{L})(?:anglais|english)(?!\p{L})/iu;

const blankOf = (text: string) => text.replace(/[^\n]/g, ' ');

/**
 * The text without its calculations, the words around them kept: what is left to read. What is
 * taken out becomes spaces, so that the offsets of what the checkers found in the text still hold.
 */
function proseOf(text: string): string {
  return normaliseTypography(text)
    .split('\n')
    .map((line) => checkArithmetic(line).reduce((rest, s) => rest.replace(s.text, blankOf(s.text)), line))
    .join('\n');
}

// Instructions and labels of a homework page are not the child's writing: "Calcule :", "Exercice 2",
// "Rédaction : raconte ta journée.". A label is followed by what the child wrote ("Problème : Au marché…").
const ENUMERATOR = /^\s*(?:\d{1,2}|[a-h])[.)]\s+/iu;
const LABEL = /^\s*(?:exercice|ex|probl[èe]me|consigne|question|r[ée]ponse|r[ée]daction|dict[ée]e|calculs?|conjugaison|grammaire|orthographe|vocabulaire|[ée]valuation)\s*(?:n°\s*)?\d*\s*(?:[:.)–-]\s*|$)/iu;
const INSTRUCTION = /^\s*(?:exercice|ex\s*\d|probl[èe]me|consigne|question|raconte[sz]?|imagine[sz]?|d[ée]cri[st]|d[ée]crivez|invente[sz]?|calcule[sz]?|compl[èe]te[sz]?|[ée]cri[st]|[ée]crivez|recopie[sz]?|conjugue[sz]?|souligne[sz]?|entoure[sz]?|relie[sz]?|r[ée]ponds|r[ée]pondez|trouve[sz]?|range[sz]?|classe[sz]?|accorde[sz]?|pose[sz]?|effectue[sz]?|r[ée]sous|r[ée]solvez|lis|lisez|observe[sz]?|indique[sz]?|donne[sz]?|justifie[sz]?|explique[sz]?)\b/iu;
// A line of a conjugation table ("tu finissais", "j'allais") is the child's writing, however short.
const CONJUGATED_FORM = /^\s*(?:(?:je|tu|il|elle|on|nous|vous|ils|elles)\s+|j')\p{L}+\s*$/iu;
const isTitle = (line: string) => !CONJUGATED_FORM.test(line) && looksLikeHeading(line.trim()) && !/[,;]/.test(line) && line.trim().split(/\s+/).length <= 4;

/** How much of a line its label and instruction take: "Exercice 2 : Écris la fraction." all of it, "Problème : " only that. */
function instructionLength(line: string): number {
  // "2) Calcule …", "b. Souligne …": the number of a question goes with its instruction.
  const number = ENUMERATOR.exec(line)?.[0].length ?? 0;
  const label = number + (LABEL.exec(line.slice(number))?.[0].length ?? 0);
  const rest = line.slice(label);
  if (!INSTRUCTION.test(rest)) return label;
  const end = /[.!?:](?=\s|$)/u.exec(rest);
  return label + (end ? end.index + 1 : rest.length);
}

/** The child's own lines: no instruction, no title (blanked, offsets kept). */
function childsWriting(text: string): string {
  return text
    .split('\n')
    .map((line) => {
      if (isTitle(line)) return blankOf(line);
      const cut = instructionLength(line);
      return blankOf(line.slice(0, cut)) + line.slice(cut);
    })
    .join('\n');
}

interface Part {
  title: string;
  text: string;
  /** The child's own writing (a homework item): practised once put right, on its faults. */
  byTheChild: boolean;
}

export interface HomeworkPractice extends PutRight {
  /** The whole homework (sums and instructions too) put right: what a model is shown. */
  whole: string;
}

const PRONOUN_BEFORE = /(?<![\p{L}'])(je|tu|il|elle|on|nous|vous|ils|elles)\s+$/iu;
const AUXILIARY_FORM = /(?<![\p{L}'])(?:ai|as|a|avons|avez|ont|avais|avait|avions|aviez|avaient|suis|es|est|sommes|êtes|sont|étais|était|étions|étiez|étaient|été|être|avoir)\s+$/iu;
// "J'ai beaucoup aimer": the auxiliary, and the adverb between it and its participle.
const AUXILIARY_THEN_ADVERB = /(?<!\p{L})(?:ai|as|a|avons|avez|ont|avais|avait|avions|aviez|avaient|suis|es|est|sommes|êtes|sont)\s+(?:beaucoup|bien|déjà|trop|pas|jamais|toujours|souvent|vraiment|enfin|aussi|encore|mal|tout|vite|longtemps)\s+$/iu;
const PLURAL_SUBJECT = /(?<![\p{L}'])(?:les|des|ces|mes|tes|ses|nos|vos|leurs)\s+\p{L}+[sx]\s+$/iu;
// What follows a verb and its object: "achète 3 pommes", "achète du pain".
const OBJECT_AFTER = /^\s+(?:\d|(?:le|la|les|un|une|des|du|de|mon|ma|mes|ton|ta|tes|son|sa|ses|notre|nos|votre|vos|leur|leurs|ce|cette|ces)\s|l')/iu;

/**
 * A verb put right in the form its sentence asks for: at the person of a subject pronoun ("vous chanté" →
 * "chantez", where the checker may offer the infinitive first), and conjugated where a bare past
 * participle would stand without an auxiliary ("Léo achete 3 pommes" → "achète", never "acheté").
 */
function fittedToItsSentence(fault: TextFault, text: string): TextFault {
  if (fault.start === null || !fault.right) return fault;
  const before = text.slice(Math.max(0, fault.start - 40), fault.start);
  // After an auxiliary, the participle: "J'ai beaucoup aimé", where the checker may offer "aime" first.
  if (AUXILIARY_THEN_ADVERB.test(before)) {
    const participle = [fault.right, ...fault.suggestions].find((s) => verbOfParticiple(s) !== null);
    return participle ? { ...fault, right: participle } : fault;
  }
  const pronoun = PRONOUN_BEFORE.exec(before)?.[1];
  if (pronoun) {
    if (readVerb(pronoun, fault.right)) return fault;
    const agreeing = fault.suggestions.find((s) => readVerb(pronoun, s));
    return agreeing ? { ...fault, right: agreeing } : fault;
  }
  const verb = verbOfParticiple(fault.right);
  const after = text.slice(fault.start + fault.written.length, fault.start + fault.written.length + 12);
  if (!verb || AUXILIARY_FORM.test(before) || !OBJECT_AFTER.test(after) || readVerb('il', fault.right) || readVerb('ils', fault.right)) return fault;
  const conjugated = conjugate(verb, 'présent', PLURAL_SUBJECT.test(before) ? 5 : 2);
  return conjugated ? { ...fault, right: conjugated } : fault;
}

/** The page without the answer sentences its correction finds wrong ("Elle a donc vingt-six euros à payer."), lines kept. */
function withoutWrongAnswers(text: string): string {
  const wrong = new Set(checkMaths(text).filter((f) => f.kind === 'answer' && f.verdict === 'wrong').map((f) => f.line));
  return wrong.size === 0 ? text : text.split('\n').map((line, i) => (wrong.has(i + 1) ? blankOf(line) : line)).join('\n');
}

/** The child's text put right (spelling and grammar), with where each fault was: what homework practice is built on. */
export async function homeworkPractice(page: string, checks: HomeworkChecks = NO_CHECKS, subjectName = ''): Promise<HomeworkPractice> {
  // A wrong answer is never quoted back as the child's text put right.
  const text = withoutWrongAnswers(page);
  const prose = childsWriting(proseOf(text));
  const whole = normaliseTypography(text);
  if (!isWrittenInFrench(subjectName)) return { text: prose, placed: [], flagged: [], whole };
  // Without its dictionary (a failed spelling thread), nothing is put right and no fault is practised.
  const found = await findFrenchFaults(prose, checks).catch(() => null);
  // A page read too poorly to be checked has nothing to practise on but its sums.
  if (found && !found.spelling.reliable) return { text: blankOf(prose), placed: [], flagged: [], whole: checkArithmetic(whole).map((s) => s.text).join('\n') };
  // A word whose right form is only guessed is not put right on a guess: its sentence is left out.
  const guessed = (found?.faults ?? []).filter(isGuess);
  const faults = (found?.faults ?? []).filter((fault) => !isGuess(fault)).map((fault) => fittedToItsSentence(fault, prose));
  const sure = putRight(withoutSentencesOf(prose, guessed), faults);
  // What was taken out kept its length: the faults stand at the same places in the whole text.
  return { ...sure, flagged: [...sure.flagged, ...guessed.map((f) => f.written)], whole: putRight(withoutSentencesOf(whole, guessed), faults).text };
}

// Letters apart from what was written beyond which a suggestion that does not sound like it is a guess.
const SURE_EDITS = 2;

/**
 * A misspelling whose right form is a guess: its first suggestion neither sounds like what was
 * written nor stands close to it, or stands no closer than the second ("zerpou": "zéros"). That a
 * word fits the grammar of its sentence ("des zéros") does not make it the word meant.
 */
function isGuess(fault: TextFault): boolean {
  const [first, second] = fault.suggestions;
  if (fault.kind !== 'spelling' || !fault.right || first === undefined) return false;
  // Accents put right ("achete" → "achète"), or a word that sounds as written, are what was meant.
  const plain = (word: string) => stripAccents(word).toLowerCase();
  if (plain(fault.right) === plain(fault.written) || soundKey(fault.right) === soundKey(fault.written)) return false;
  const edits = (word: string) => letterEdits(word.toLowerCase(), fault.written.toLowerCase());
  return edits(first) > SURE_EDITS || (second !== undefined && edits(first) >= edits(second));
}

/** The text with the sentences holding these faults made blank (their length kept). */
function withoutSentencesOf(text: string, faults: readonly TextFault[]): string {
  let result = text;
  for (const fault of faults) {
    const at = fault.start ?? text.indexOf(fault.written);
    if (at < 0) continue;
    const { start, end } = sentenceBounds(text, at, at);
    result = result.slice(0, start) + blankOf(result.slice(start, end)) + result.slice(end);
  }
  return result;
}

/**
 * The homework put right as its questions quote it: the child's lines with their sums, without
 * instructions and titles (a line of sums alone reads as one). Its faults stand where they stood in the prose.
 */
function quotedWhole(homework: HomeworkPractice): PutRight {
  const text = childsWriting(homework.whole);
  const placedAlike = homework.placed.every(({ fault, at }) => text.slice(at, at + fault.right.length) === fault.right);
  return placedAlike && text.length === homework.text.length ? { ...homework, text } : homework;
}

async function exercisesOfPart(part: Part, ctx: Pick<AiContext, 'subjectName'>, checks?: HomeworkChecks): Promise<GeneratedExercise[][]> {
  // A lesson keeps its formulas and worked examples: they are part of its sentences ("… par le même nombre : 1/2 = 2/4").
  const homework = part.byTheChild ? await homeworkPractice(part.text, checks, ctx.subjectName) : null;
  const prose = homework?.text ?? normaliseTypography(part.text);
  // Headings and labels alone ("Exercice 1") have nothing to practise on.
  if (!splitSentences(prose).some((s) => !looksLikeHeading(s) || CONJUGATED_FORM.test(s))) return [];
  // The child's sentences are quoted whole, a sum inside one kept ("…, donc 3 + 2 = 5 kilos de fruits").
  const practice: PutRight = homework ? quotedWhole(homework) : { text: prose, placed: [], flagged: [] };
  const analysis = analyseLesson({ title: part.title, content: practice.text });
  const ask = part.byTheChild ? homeworkFillInQuestion : fillInQuestion;
  const askDefinition = part.byTheChild ? homeworkDefinitionQuestion : definitionQuestion;
  // The names in a child's text (a neighbour, a sister) are no words to find.
  const names = new Set(part.byTheChild ? (prose.match(WORD_PATTERN) ?? []).filter((w) => /^\p{Lu}/u.test(w)) : []);
  if (!isFrenchPractice(ctx, part.title, part.text)) {
    // A lesson of English explained in French is practised on its English: its keys are English words.
    const english = ENGLISH_SUBJECT.test(ctx.subjectName) || teachesEnglish(normaliseTypography(prose).match(WORD_PATTERN) ?? []);
    const keyFits = !part.byTheChild && english ? englishKey : ANY_KEY;
    return [
      faultExercises(practice),
      part.byTheChild ? [] : formulaQuestions(analysis),
      definitionQuestions(analysis, askDefinition, keyFits),
      dateQuestions(analysis, keyFits),
      fillInQuestions(analysis, names, ask, keyFits),
    ];
  }
  const sentences = analysis.sentences.map((s) => s.text);
  const words = normaliseTypography(prose).match(WORD_PATTERN) ?? [];
  // A lesson is practised on what it teaches: its verbs are conjugated only when it teaches conjugation.
  const conjugates = part.byTheChild || TEACHES_CONJUGATION.test(`${part.title}\n${ctx.subjectName}`);
  const wordsFrom: WordSource = !part.byTheChild ? 'leçon' : DICTATION.test(`${ctx.subjectName}\n${part.text.slice(0, 200)}`) ? 'dictée' : 'devoir';
  return [
    faultExercises(practice),
    conjugates ? conjugationExercises(sentences) : [],
    agreementExercises(sentences),
    fillInQuestions(analysis, names, ask),
    definitionQuestions(analysis, askDefinition),
    dictationExercises(words, new Set(), wordsFrom),
    dateQuestions(analysis),
  ];
}

/** The lesson sentence an exercise asks about, its blank filled in: two blanks of one sentence ask about one thing. */
function askedSentence(exercise: GeneratedExercise): string {
  const filled = comparableText(quotedSentence(exercise.questionText).replace(/_{3,}|…/gu, exercise.expectedAnswer));
  // Articles and small words aside: "… est l'extermination" and "Le génocide est l'_____" ask about one sentence.
  // Numbers count: "Charlemagne meurt en 814" is one sentence, whichever of its words is blanked.
  const words = filled.match(/\p{L}{4,}|\p{N}+/gu) ?? [];
  // A calculation or a single word asks only itself.
  return words.length >= 3 ? words.join(' ') : comparableText(exercise.questionText);
}

/**
 * Up to `count` exercises, `first` ones first, then in turn from `lists`, never two with the same question; two with the same
 * answer only when the source offers no other one, two on the same sentence or more than half of one
 * kind only when it has nothing else to ask; fewer when the source cannot give more.
 */
function pickVaried(lists: GeneratedExercise[][], count: number, first: readonly GeneratedExercise[] = [], repeatsWhenShort = true): GeneratedExercise[] {
  const candidates = [...first, ...roundRobin(lists)];
  const firstOnes = new Set(first);
  const chosen = new Map<string, GeneratedExercise>();
  const answers = new Set<string>();
  const sentences: string[] = [];
  const perKind = new Map<string, number>();
  // No kind takes more than half the batch while others have items to give; the ones put first are never held back.
  const roomFor = (e: GeneratedExercise) => firstOnes.has(e) || (perKind.get(e.exerciseFormat) ?? 0) < Math.ceil(count / 2);
  // Two sums may well share their result; two words to find may not.
  const answerTaken = (e: GeneratedExercise) => e.exerciseFormat !== FORMATS.calculation && answers.has(comparableText(e.expectedAnswer));
  // A sentence quoted with the one it leans on still asks about that one.
  const timesAsked = (sentence: string) => sentences.filter((s) => s.includes(sentence) || sentence.includes(s)).length;
  const asksAgain = (sentence: string) => timesAsked(sentence) > 0;
  let repeats = 0;
  const passes: ((e: GeneratedExercise) => boolean)[] = [
    (e) => roomFor(e) && !answerTaken(e) && !asksAgain(askedSentence(e)),
    // A sentence is asked twice at most while the source has other things to ask ("Charlemagne meurt en
    // 814" gives its date and one word, not also its subject); then the other kinds give more.
    (e) => roomFor(e) && !answerTaken(e) && timesAsked(askedSentence(e)) < 2,
    (e) => !answerTaken(e) && !asksAgain(askedSentence(e)),
    (e) => !answerTaken(e) && timesAsked(askedSentence(e)) < 2,
    (e) => !answerTaken(e),
    // A short lesson may ask one answer twice in ten rather than give too few items; a homework's
    // practice gives fewer items rather than one fault twice.
    ...(repeatsWhenShort ? [() => repeats < Math.max(1, Math.floor(count / 10))] : []),
  ];
  for (const fits of passes) {
    for (const exercise of candidates) {
      if (chosen.size >= count) break;
      const key = comparableText(exercise.questionText);
      if (chosen.has(key) || !fits(exercise)) continue;
      if (answerTaken(exercise)) repeats += 1;
      chosen.set(key, exercise);
      perKind.set(exercise.exerciseFormat, (perKind.get(exercise.exerciseFormat) ?? 0) + 1);
      answers.add(comparableText(exercise.expectedAnswer));
      sentences.push(askedSentence(exercise));
    }
  }
  return [...chosen.values()];
}

/**
 * Up to `count` exercises, never two with the same question, nor two with the same answer while the
 * source offers other ones; fewer when the source cannot give more.
 */
export async function generateExercisesOffline(source: ExerciseSource, count: number, ctx: Pick<AiContext, 'subjectName'> = { subjectName: '' }): Promise<GeneratedExercise[]> {
  const parts: Part[] = [];
  if (source.lesson?.content.trim()) parts.push({ title: source.lesson.title, text: source.lesson.content, byTheChild: false });
  if (source.homeworkText?.trim()) parts.push({ title: '', text: source.homeworkText, byTheChild: true });
  const all = parts.map((p) => p.text).join('\n\n');
  const random = seededRandom(`${source.lesson?.title ?? ''}\n${all}\n${count}`);

  const lists = [
    calculationExercises(all, count, random, !source.homeworkText?.trim()),
    conversionExercises(all, count, random),
    literalExercises(all, count, random),
  ];
  for (const part of parts) lists.push(...(await exercisesOfPart(part, ctx, part.byTheChild ? source.homeworkChecks : undefined)));

  // The child's own faults come first: they are what the practice of a homework is for.
  const isFault = (e: GeneratedExercise) => e.exerciseFormat === FORMATS.spelling || e.exerciseFormat === FORMATS.grammar;
  return pickVaried(
    lists.map((list) => list.filter((e) => !isFault(e))),
    count,
    lists.flat().filter(isFault),
    !source.homeworkText?.trim(),
  );
}
