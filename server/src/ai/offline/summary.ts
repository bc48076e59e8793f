import type { LessonInput } from '../engine.js';
import { headingText, quoteInline } from '../markdown.js';
import { findDefinitions, type Definition } from './definitions.js';
import { keywordKeysOf, rankKeywords, weightsOf, type Keyword } from './keywords.js';
import { looksLikeHeading, splitSentences } from './text.js';

/**
 * The offline summary is extractive: it quotes the lesson's own sentences, those that carry most of its
 * keywords, then its definitions and its keywords. It adds no knowledge of its own.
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

export function analyseLesson(lesson: LessonInput): LessonAnalysis {
  const keywords = rankKeywords(lesson.content, lesson.title);
  const weights = weightsOf(keywords);
  const all = splitSentences(lesson.content);
  const statements = all.filter((s) => !looksLikeHeading(s) && s.split(/\s+/).length >= MIN_WORDS);
  const usable = statements.length > 0 ? statements : all;
  const sentences = usable.map((text, position) => {
    const keys = [...keywordKeysOf(text)].sort((a, b) => (weights.get(b) ?? 0) - (weights.get(a) ?? 0));
    return { text, position, keys, score: keys.reduce((sum, key) => sum + (weights.get(key) ?? 0), 0) };
  });
  return { sentences, keywords, definitions: findDefinitions(all), titleKeys: keywordKeysOf(lesson.title) };
}

/** Sentences heaviest in keywords first; equal ones in lesson order. */
export function byWeight(sentences: readonly ScoredSentence[]): ScoredSentence[] {
  return [...sentences].sort((a, b) => b.score - a.score || a.position - b.position);
}

const MIN_KEY_SENTENCES = 3;
const MAX_KEY_SENTENCES = 7;
const SENTENCES_PER_KEY_SENTENCE = 4;
const MAX_KEYWORDS = 8;
const MAX_DEFINITIONS = 8;

/** The 3 to 7 sentences that carry most keywords, in lesson order. Definitions are left to "À retenir". */
function keySentences(analysis: LessonAnalysis): ScoredSentence[] {
  const definitionSentences = new Set(analysis.definitions.map((d) => d.sentence));
  const others = analysis.sentences.filter((s) => !definitionSentences.has(s.text));
  const pool = others.length >= MIN_KEY_SENTENCES ? others : analysis.sentences;
  const wanted = Math.min(pool.length, Math.max(MIN_KEY_SENTENCES, Math.min(MAX_KEY_SENTENCES, Math.ceil(pool.length / SENTENCES_PER_KEY_SENTENCE))));
  return byWeight(pool)
    .slice(0, wanted)
    .sort((a, b) => a.position - b.position);
}

function boldTerm(definition: Definition): string {
  const sentence = quoteInline(definition.sentence);
  const term = quoteInline(definition.termAsWritten);
  const at = sentence.indexOf(term);
  return at < 0 ? sentence : `${sentence.slice(0, at)}**${term}**${sentence.slice(at + term.length)}`;
}

/** Keywords met more than once, heaviest first; single ones only when the lesson is too short for that. */
function summaryKeywords(keywords: readonly Keyword[]): Keyword[] {
  const repeated = keywords.filter((k) => k.count > 1);
  return (repeated.length >= 3 ? repeated : keywords).slice(0, MAX_KEYWORDS);
}

export function summariseOffline(lesson: LessonInput): string {
  const title = `# ${headingText(lesson.title, 'Cours')}`;
  const analysis = analyseLesson(lesson);
  if (analysis.sentences.length === 0) {
    return `${title}\n\n*Ce cours ne contient pas encore de texte à résumer.*`;
  }
  const parts = [title, '', "## L'essentiel", ...keySentences(analysis).map((s) => `- ${quoteInline(s.text)}`)];
  const definitions = analysis.definitions.slice(0, MAX_DEFINITIONS);
  if (definitions.length > 0) parts.push('', '## À retenir', ...definitions.map((d) => `- ${boldTerm(d)}`));
  const keywords = summaryKeywords(analysis.keywords);
  if (keywords.length > 0) parts.push('', '## Mots-clés', keywords.map((k) => `**${quoteInline(k.surface)}**`).join(' · '));
  return parts.join('\n');
}
