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
const RULE = /(?<!\p{L})(?:toujours|jamais|il faut|on doit|doit|doivent|règle|retiens|s'accordent?|se terminent?|s'écrivent?|ne\s+\S+\s+pas\s+de|attention)(?!\p{L})|^pour\s[^,]+,\s*on\s/iu;
const FORMULA = /\S\s*=\s*\S|\d\s*[×÷*]\s*\d/u;

interface Line {
  sentence: string;
  markdown: string;
  /** Which to leave out first when the summary is too long: the lowest. */
  weight: number;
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

/** The 3 to 7 sentences that carry most keywords, in lesson order, leaving out those already quoted. */
function keySentences(analysis: LessonAnalysis, quoted: ReadonlySet<string>): Line[] {
  const pool = analysis.sentences.filter((s) => !quoted.has(s.text));
  const wanted = Math.min(pool.length, Math.max(MIN_KEY_SENTENCES, Math.min(MAX_KEY_SENTENCES, Math.ceil(pool.length / SENTENCES_PER_KEY_SENTENCE))));
  return byWeight(pool)
    .slice(0, wanted)
    .sort((a, b) => a.position - b.position)
    .map((s) => ({ sentence: s.text, markdown: quoteInline(s.text), weight: s.score }));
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

const wordsOf = (lines: readonly Line[]) => lines.reduce((sum, l) => sum + countWords(l.markdown.replace(/\*/g, '')), 0);

const MIN_KEPT_KEYWORDS = 3;

/**
 * Leaves out what weighs least until the summary's text is at most `budget` words: keywords down to
 * three, then the lightest line of the longer section (the gist before what is to be learnt) down to
 * one line, then the other keywords but one, then the rest.
 */
function fitWithin(budget: number, essentials: Line[], remember: Line[], keywords: Keyword[]): void {
  const total = () => wordsOf(essentials) + wordsOf(remember) + keywords.reduce((sum, k) => sum + countWords(k.surface), 0);
  const dropLightest = () => {
    const lines = essentials.length >= remember.length ? essentials : remember;
    lines.splice(lines.indexOf(lines.reduce((a, b) => (b.weight < a.weight ? b : a))), 1);
  };
  while (total() > budget && keywords.length > MIN_KEPT_KEYWORDS) keywords.pop();
  while (total() > budget && essentials.length + remember.length > 1) dropLightest();
  while (total() > budget && keywords.length > 1) keywords.pop();
  while (total() > budget && essentials.length + remember.length > 0) dropLightest();
  while (total() > budget && keywords.length > 0) keywords.pop();
}

export function summariseOffline(lesson: LessonInput): string {
  const title = `# ${headingText(lesson.title, 'Cours')}`;
  const analysis = analyseLesson(lesson);
  if (analysis.sentences.length === 0) {
    return `${title}\n\n*Ce cours ne contient pas encore de texte à résumer.*`;
  }
  const remember = toRemember(analysis);
  const essentials = keySentences(analysis, new Set(remember.map((l) => l.sentence)));
  if (essentials.length === 0 && analysis.definitions.length > 1) {
    const gist = gistOfTerms(analysis.definitions.map((d) => d.term));
    essentials.push({ sentence: '', markdown: gist, weight: Infinity });
  }
  const keywords = summaryKeywords(analysis.keywords);
  fitWithin(Math.floor(countWords(lesson.content) / 2), essentials, remember, keywords);

  const parts = [title];
  if (essentials.length > 0) parts.push('', "## L'essentiel", ...essentials.map((l) => `- ${l.markdown}`));
  if (remember.length > 0) parts.push('', '## À retenir', ...remember.map((l) => `- ${l.markdown}`));
  if (keywords.length > 0) parts.push('', '## Mots-clés', keywords.map((k) => `**${quoteInline(k.surface)}**`).join(' · '));
  if (parts.length === 1) parts.push('', '*Ce cours est trop court pour être résumé : relis-le en entier.*');
  return parts.join('\n');
}
