import type { LessonInput } from '../engine.js';
import { headingText, quoteInline } from '../markdown.js';
import { findDefinitions, type Definition } from './definitions.js';
import { keywordKeysOf, rankKeywords, weightsOf, type Keyword } from './keywords.js';
import { stopWordsFor } from './lessonLanguage.js';
import { WORD_PATTERN, YEAR, comparableText, countWords, looksLikeHeading, normaliseTypography, splitSentences } from './text.js';

/**
 * The offline summary is extractive: it quotes the lesson's own sentences, each at most once — what
 * must be learnt (definitions, rules, dates, formulas) under "À retenir", the sentences that carry most
 * of its keywords under "L'essentiel" — then its keywords. It adds no knowledge of its own, and is
 * never longer than half the lesson.
 */

export interface ScoredSentence {
  text: string;
  position: number;
  score: number;
  /** Keyword keys of the sentence, heaviest first. */
  keys: string[];
}

export interface LessonAnalysis {
  sentences: ScoredSentence[];
  keywords: Keyword[];
  definitions: Definition[];
  /** Keyword keys of the title: the lesson's topic. */
  titleKeys: Set<string>;
}

const MIN_WORDS = 4;

/** The lesson's sentences, a sentence written twice being kept once. */
function distinctSentences(content: string): string[] {
  const seen = new Set<string>();
  return splitSentences(content).filter((s) => {
    const key = comparableText(s);
    if (seen.has(key)) return false;
    seen.add(key);
    return true;
  });
}

export function analyseLesson(lesson: LessonInput): LessonAnalysis {
  const stopWords = stopWordsFor(normaliseTypography(lesson.content).match(WORD_PATTERN) ?? []);
  const keywords = rankKeywords(lesson.content, lesson.title, stopWords);
  const weights = weightsOf(keywords);
  const all = distinctSentences(lesson.content);
  const statements = all.filter((s) => !looksLikeHeading(s) && s.split(/\s+/).length >= MIN_WORDS);
  const usable = statements.length > 0 ? statements : all;
  const sentences = usable.map((text, position) => {
    const keys = [...keywordKeysOf(text, stopWords)].sort((a, b) => (weights.get(b) ?? 0) - (weights.get(a) ?? 0));
    return { text, position, keys, score: keys.reduce((sum, key) => sum + (weights.get(key) ?? 0), 0) };
  });
  return { sentences, keywords, definitions: findDefinitions(all), titleKeys: keywordKeysOf(lesson.title, stopWords) };
}

/** Sentences heaviest in keywords first; equal ones in lesson order. */
export function byWeight(sentences: readonly ScoredSentence[]): ScoredSentence[] {
  return [...sentences].sort((a, b) => b.score - a.score || a.position - b.position);
}

const MIN_KEY_SENTENCES = 3;
const MAX_KEY_SENTENCES = 7;
const SENTENCES_PER_KEY_SENTENCE = 4;
const MAX_KEYWORDS = 8;
const MAX_TO_REMEMBER = 8;

// A rule says what always holds or what to do: "Le participe passé s'accorde…", "Pour comparer…, on…".
const RULE = /(?<!\p{L})(?:toujours|jamais|il faut|on doit|doit|doivent|règle|retiens|s'accordent?|se terminent?|terminaisons?|se conjuguent?|s'écrivent?|ne\s+\S+\s+pas\s+de|attention)(?!\p{L})|^pour\s[^,]+,\s*on\s/iu;
const FORMULA = /\S\s*=\s*\S|\d\s*[×÷*]\s*\d/u;

interface Line {
  sentence: string;
  markdown: string;
  /** Which to leave out first when the summary is too long: the lowest. */
  weight: number;
  /** Place in the lesson, for the gist's lines. */
  position?: number;
}

function boldTerm(definition: Definition): string {
  const sentence = quoteInline(definition.sentence);
  const term = quoteInline(definition.termAsWritten);
  const at = sentence.indexOf(term);
  return at < 0 ? sentence : `${sentence.slice(0, at)}**${term}**${sentence.slice(at + term.length)}`;
}

function boldYear(sentence: string): string {
  const quoted = quoteInline(sentence);
  return quoted.replace(YEAR, (year) => `**${year}**`);
}

/** Definitions first, then rules, dates and formulas in lesson order. */
function toRemember(analysis: LessonAnalysis): Line[] {
  const lines: Line[] = analysis.definitions.map((d, i) => ({ sentence: d.sentence, markdown: boldTerm(d), weight: 1000 - i }));
  const defined = new Set(lines.map((l) => l.sentence));
  for (const s of analysis.sentences) {
    if (defined.has(s.text)) continue;
    if (RULE.test(s.text) || FORMULA.test(s.text)) lines.push({ sentence: s.text, markdown: quoteInline(s.text), weight: s.score });
    else if (YEAR.test(s.text)) lines.push({ sentence: s.text, markdown: boldYear(s.text), weight: s.score });
  }
  return lines.slice(0, MAX_TO_REMEMBER);
}

/**
 * The sentences not already quoted, heaviest in keywords first, with how many of them to show: 3 to 7,
 * fewer when the lesson is short.
 */
function keySentences(analysis: LessonAnalysis, quoted: ReadonlySet<string>): { lines: Line[]; wanted: number } {
  const pool = analysis.sentences.filter((s) => !quoted.has(s.text));
  const wanted = Math.min(pool.length, Math.max(MIN_KEY_SENTENCES, Math.min(MAX_KEY_SENTENCES, Math.ceil(pool.length / SENTENCES_PER_KEY_SENTENCE))));
  return { lines: byWeight(pool).map((s) => ({ sentence: s.text, markdown: quoteInline(s.text), weight: s.score, position: s.position })), wanted };
}

/** Keywords met more than once, heaviest first; single ones only when the lesson is too short for that. */
function summaryKeywords(keywords: readonly Keyword[]): Keyword[] {
  const repeated = keywords.filter((k) => k.count > 1);
  return (repeated.length >= 3 ? repeated : keywords).slice(0, MAX_KEYWORDS);
}

/** When every sentence is to be learnt, the gist is the list of what the lesson teaches. */
function gistOfTerms(terms: readonly string[]): string {
  const bold = terms.map((t) => `**${quoteInline(t)}**`);
  const listed = bold.length > 1 ? `${bold.slice(0, -1).join(', ')} et ${bold.at(-1)}` : bold[0]!;
  return `Les notions du cours : ${listed}.`;
}

/**
 * When every sentence is to be learnt, the gist still needs one: the heaviest that is no definition
 * (it then leaves "À retenir"), or else the list of the notions defined.
 */
function gistOf(analysis: LessonAnalysis, remember: Line[]): Line[] {
  const defined = new Set(analysis.definitions.map((d) => d.sentence));
  const candidates = remember.filter((l) => !defined.has(l.sentence));
  if (candidates.length > 0 && remember.length > 1) {
    const heaviest = candidates.reduce((a, b) => (b.weight > a.weight ? b : a));
    remember.splice(remember.indexOf(heaviest), 1);
    return [{ ...heaviest, markdown: quoteInline(heaviest.sentence) }];
  }
  if (analysis.definitions.length > 1) return [{ sentence: '', markdown: gistOfTerms(analysis.definitions.map((d) => d.term)), weight: 0 }];
  return [];
}

const MIN_KEPT_KEYWORDS = 3;

interface Selection {
  essentials: Line[];
  remember: Line[];
  keywords: Keyword[];
}

interface Offer extends Selection {
  /** How many of the essentials to show at most. */
  wantedEssentials: number;
}

/**
 * What fits in `budget` words, taken in order of worth: the best line of each section, three keywords,
 * the other lines heaviest first, the other keywords. Whatever does not fit is passed over for smaller
 * ones; each section keeps its own order.
 */
function selectWithin(budget: number, { essentials, remember, keywords, wantedEssentials }: Offer): Selection {
  const heaviestFirst = (lines: Line[]) => [...lines].sort((a, b) => b.weight - a.weight);
  const [bestEssential, ...otherEssentials] = heaviestFirst(essentials);
  const [firstToRemember, ...otherToRemember] = remember;
  const offers: (Line | Keyword)[] = [
    ...[firstToRemember, bestEssential].filter((l): l is Line => l !== undefined),
    ...keywords.slice(0, MIN_KEPT_KEYWORDS),
    ...heaviestFirst([...otherEssentials, ...otherToRemember]),
    ...keywords.slice(MIN_KEPT_KEYWORDS),
  ];
  const taken = new Set<Line | Keyword>();
  let left = budget;
  let essentialsLeft = wantedEssentials;
  for (const offer of offers) {
    const isEssential = essentials.includes(offer as Line);
    const words = 'markdown' in offer ? countWords(offer.markdown.replace(/\*/g, '')) : countWords(offer.surface);
    if (words > left || (isEssential && essentialsLeft === 0)) continue;
    taken.add(offer);
    left -= words;
    if (isEssential) essentialsLeft -= 1;
  }
  const inLessonOrder = (a: Line, b: Line) => (a.position ?? 0) - (b.position ?? 0);
  return {
    essentials: essentials.filter((l) => taken.has(l)).sort(inLessonOrder),
    remember: remember.filter((l) => taken.has(l)),
    keywords: keywords.filter((k) => taken.has(k)),
  };
}

export function summariseOffline(lesson: LessonInput): string {
  const title = `# ${headingText(lesson.title, 'Cours')}`;
  const analysis = analyseLesson(lesson);
  if (analysis.sentences.length === 0) {
    return `${title}\n\n*Ce cours ne contient pas encore de texte à résumer.*`;
  }
  const remember = toRemember(analysis);
  const key = keySentences(analysis, new Set(remember.map((l) => l.sentence)));
  const essentials = key.lines.length > 0 ? key.lines : gistOf(analysis, remember);
  const { essentials: gist, remember: learnt, keywords } = selectWithin(Math.floor(countWords(lesson.content) / 2), {
    essentials,
    remember,
    keywords: summaryKeywords(analysis.keywords),
    wantedEssentials: Math.max(key.wanted, 1),
  });

  const parts = [title];
  if (gist.length > 0) parts.push('', "## L'essentiel", ...gist.map((l) => `- ${l.markdown}`));
  if (learnt.length > 0) parts.push('', '## À retenir', ...learnt.map((l) => `- ${l.markdown}`));
  if (keywords.length > 0) parts.push('', '## Mots-clés', keywords.map((k) => `**${quoteInline(k.surface)}**`).join(' · '));
  if (parts.length === 1) parts.push('', '*Ce cours est trop court pour être résumé : relis-le en entier.*');
  return parts.join('\n');
}
