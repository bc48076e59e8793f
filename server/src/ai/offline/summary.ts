import type { LessonInput } from '../engine.js';
import { headingText, quoteInline } from '../markdown.js';
import { findDefinitions, type Definition } from './definitions.js';
import { keywordKeysOf, rankKeywords, weightsOf, type Keyword } from './keywords.js';
import { stopWordsFor } from './lessonLanguage.js';
import { dateSpan, isDated } from './dates.js';
import { namedByTitle, namedInLesson, needsReferent, withReferent } from './referents.js';
import { WORD_PATTERN, comparableText, countWords, looksLikeHeading, normaliseTypography, splitSentences } from './text.js';

/**
 * The offline summary is extractive: it quotes the lesson's own sentences, each at most once — what
 * must be learnt (definitions, rules, dates, formulas) under "À retenir", every one of them, the
 * sentences that carry most of its keywords under "L'essentiel" — then its keywords. A sentence that
 * leans on the one before it ("Son premier article…") is quoted with it. It adds no knowledge of its
 * own; beyond what must be learnt, it is never longer than half the lesson.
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
  title: string;
  /** Every distinct sentence of the lesson, headings and short lines too, in lesson order. */
  inOrder: string[];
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
  return { sentences, keywords, definitions: findDefinitions(all), titleKeys: keywordKeysOf(lesson.title, stopWords), title: lesson.title, inOrder: all };
}

/** Sentences heaviest in keywords first; equal ones in lesson order. */
export function byWeight(sentences: readonly ScoredSentence[]): ScoredSentence[] {
  return [...sentences].sort((a, b) => b.score - a.score || a.position - b.position);
}

const EXAMPLE = /^(?:exemples?\s*:|par exemple|ex\s*:|ainsi,|dans «)|(?<!\p{L})donc(?!\p{L})[^.]*\.$/iu;
const MIN_KEY_SENTENCES = 3;
const MAX_KEY_SENTENCES = 7;
const SENTENCES_PER_KEY_SENTENCE = 4;
const MAX_KEYWORDS = 8;

// A rule says what always holds or what to do: "Le participe passé s'accorde…", "Pour comparer…, on…",
// "Au pluriel, on ajoute un -s", "La réciproque permet de…", "Il existe quatre types de phrases".
const RULE = new RegExp(
  [
    String.raw`(?<!\p{L})(?:toujours|jamais|il faut|on doit|doit|doivent|règle|retiens|s'accorde(?:nt)?|à apprendre par cœur|se termine(?:nt)?|terminaisons?|se conjugue(?:nt)?|s'écri(?:t|vent)|remplace(?:nt)?|ne\s+\S+\s+pas\s+de|ne\s+peu(?:t|vent)\s+ni|attention)(?!\p{L})`,
    String.raw`^pour\s[^,]+,\s*on\s`,
    String.raw`(?<!\p{L})on (?:l'|les )?(?:ajoute|écrit|forme|met|utilise|emploie|place|encadre|calcule|multiplie|divise|additionne|soustrait|compare|exprime|mesure)(?!\p{L})`,
    String.raw`(?<!\p{L})(?:se place|se placent|s'emploie|s'emploient|s'utilise|s'utilisent|se forme|se forment|ne change|ne changent|ne varie|ne varient)(?!\p{L})|(?<!\p{L})(?:prend|prennent) (?:un |une )?-\p{L}`,
    String.raw`(?<!\p{L})(?:sert|servent) à|(?<!\p{L})(?:permet|permettent) de|(?<!\p{L})(?:indique|indiquent|précise|précisent|exprime|exprimen?t)(?!\p{L})`,
    // "On peut déplacer ou supprimer un complément", "Le courant ne circule que si le circuit est fermé", "Les noms en -al font leur pluriel en -aux".
    // "Un nombre décimal a une partie entière…", "Chaque cellule possède…", "Le suffrage universel signifie…", "Un court-circuit se produit quand…".
    String.raw`^(?:(?:un|une)\s+\p{L}+(?:\s+\p{L}+)?|chaque\s+\p{L}+)\s+(?:a|possède|comporte|contient)\s|(?<!\p{L})(?:signifie|signifient|veut dire|veulent dire)(?!\p{L})|(?<!\p{L})(?:se produit|se produisent|a lieu|ont lieu)\s+(?:quand|lorsque|si)\s`,
    // "Le premier chiffre après la virgule est le chiffre des dixièmes": the place of a digit.
    String.raw`(?<!\p{L})(?:est|sont) (?:le|les) chiffres? des\s`,
    String.raw`^on (?:ne )?peut\s|(?<!\p{L})ne\s+\S+\s+que\s+(?:si|quand|lorsque)\s|(?<!\p{L})(?:fait|font) (?:leur|son) (?:pluriel|féminin)`,
    String.raw`(?<!\p{L})(?:existe|existent|compte|distingue|avons|y a)\s+(?:\p{L}+\s+)?(?:deux|trois|quatre|cinq|six|sept|huit|neuf|dix|plusieurs|\d+)\s`,
    String.raw`(?<!\p{L})sous (?:deux|trois|quatre|cinq) (?:états|formes)`,
    String.raw`^si\s.+,\s*alors\s`,
    // "Si deux fractions ont le même dénominateur, la plus grande est…", "… est plus petite que 1 quand…".
    String.raw`^si\s[^,]+,\s*(?:la|le|les|l'|on|il|elle|ils|elles)\s?`,
    String.raw`(?<!\p{L})(?:est|sont)\s+[^,.;:]{1,40}\s(?:quand|lorsque)\s`,
    String.raw`(?<!\p{L})(?:peut|peuvent) être (?:un|une|des)\s`,
    String.raw`(?<!\p{L})(?:reste|restent) (?:la même|le même|les mêmes|invariables?|constante?s?)(?!\p{L})`,
    String.raw`(?<!\p{L})(?:vaut|valent) (?:environ |à peu près )?-?\d`,
    String.raw`(?<!\p{L})(?:est|sont) (?:formée?s?|composée?s?|constituée?s?) (?:que )?d|(?<!\p{L})se composen?t? d|(?<!\p{L})(?:a|ont) pour (?:dénominateur|numérateur|unité|symbole|formule|capitale)`,
    String.raw`(?<!\p{L})(?:fond|bout|gèle|gèlent|fondent|bouillent)\s+à\s+-?\d`,
  ].join('|'),
  'iu',
);
const FORMULA = /\S\s*=\s*\S|\d\s*[×÷*<>≤≥]\s*\d|\p{L}²/u;

interface Line {
  sentence: string;
  /** Every sentence the line quotes, when it quotes more than `sentence`. */
  sentences?: string[];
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

function boldDate(sentence: string): string {
  const quoted = quoteInline(sentence);
  const date = dateSpan(quoted);
  return date ? `${quoted.slice(0, date.start)}**${quoted.slice(date.start, date.end)}**${quoted.slice(date.end)}` : quoted;
}

type Backbone = 'definition' | 'rule' | 'date';

function backboneOf(sentence: string, defined: ReadonlyMap<string, Definition>, taught: ReadonlySet<string> = new Set()): Backbone | null {
  if (defined.has(sentence)) return 'definition';
  if (isDated(sentence)) return 'date';
  if (RULE.test(sentence) || FORMULA.test(sentence) || taught.has(sentence)) return 'rule';
  return null;
}

const TO_LEARN_HEADING = /^(?:à retenir|retenir|je retiens|retiens|la règle|règle|l'essentiel)\s*:?$/iu;

/** What the lesson itself puts under "À retenir" or "Je retiens", up to its next heading. */
function underToLearnHeadings(analysis: LessonAnalysis): Set<string> {
  const taught = new Set<string>();
  let inside = false;
  for (const sentence of analysis.inOrder) {
    if (looksLikeHeading(sentence)) inside = TO_LEARN_HEADING.test(sentence.trim());
    else if (inside) taught.add(sentence);
  }
  return taught;
}

function markdownOf(sentence: string, defined: ReadonlyMap<string, Definition>): string {
  const kind = backboneOf(sentence, defined);
  if (kind === 'definition') return boldTerm(defined.get(sentence)!);
  if (kind === 'date') return boldDate(sentence);
  return quoteInline(sentence);
}

/** One line quoting the sentences from `first` to `last`, in lesson order. */
function quoteRange(analysis: LessonAnalysis, first: number, last: number, defined: ReadonlyMap<string, Definition>, weight: number, nameFirst = first === 0): Line {
  const range = analysis.sentences.slice(first, last + 1);
  const markdown = range.map((s) => markdownOf(s.text, defined));
  // The lesson's first sentence may lean on its title: "Elle commence…" under "La Révolution française".
  const named = nameFirst && needsReferent(range[0]!.text) ? namedByTitle(range[0]!.text, analysis.title) : null;
  if (named) markdown[0] = markdownOf(named, new Map());
  return { sentence: range.at(-1)!.text, sentences: range.map((s) => s.text), markdown: markdown.join(' '), weight, position: first };
}

const SINGULAR_PRONOUN = /^(?:il|elle)\s/iu;
const PLURAL_SUBJECT = /^(?:les|des|ces|plusieurs)\s/iu;

/** "Les missi dominici sont… Il encourage…": a singular pronoun cannot stand for a plural subject. */
function agreesWith(sentence: string, before: string): boolean {
  return !(SINGULAR_PRONOUN.test(sentence) && PLURAL_SUBJECT.test(before));
}

/**
 * Every definition, rule, date and formula, in lesson order, each with the sentences it leans on; those
 * that touch are quoted as one line, so that no sentence comes twice. Definitions come first when the
 * summary must be cut.
 */
function toRemember(analysis: LessonAnalysis): Line[] {
  const defined = new Map(analysis.definitions.map((d) => [d.sentence, d]));
  const texts = analysis.sentences.map((s) => s.text);
  const taught = underToLearnHeadings(analysis);
  const ranges: { first: number; last: number; weight: number; named?: boolean }[] = [];
  analysis.sentences.forEach((s, i) => {
    const kind = backboneOf(s.text, defined, taught);
    if (!kind) return;
    const weight = kind === 'definition' ? 1000 + s.score : s.score;
    const chain = withReferent(texts, i, undefined, true);
    // Too far from what it refers to, it is quoted with the title in place of its pronoun ("En 1429, Jeanne d'Arc délivre…").
    if (!chain) {
      if (namedInLesson(s.text, analysis.title, texts)) ranges.push({ first: i, last: i, weight, named: true });
      return;
    }
    const previous = ranges.at(-1);
    if (previous && chain[0]! <= previous.last) {
      previous.last = i;
      previous.weight = Math.max(previous.weight, weight);
    } else {
      ranges.push({ first: chain[0]!, last: i, weight });
    }
  });
  // "La Constitution est adoptée le 28 septembre 1958. Elle renforce les pouvoirs du président.": what only
  // says more of a line to learn is learnt with it (alone it could not be quoted).
  ranges.forEach((r, k) => {
    const next = r.last + 1;
    if (next < texts.length && next !== ranges[k + 1]?.first && needsReferent(texts[next]!) && agreesWith(texts[next]!, texts[r.first]!)) r.last = next;
  });
  const lines = ranges.map((r) => quoteRange(analysis, r.first, r.last, defined, r.weight, r.named ?? r.first === 0));
  // Definitions of sentences too short to be statements ("Angle droit : 90°") still count.
  const quoted = new Set(lines.flatMap((l) => l.sentences ?? [l.sentence]));
  analysis.definitions.forEach((d, i) => {
    if (!quoted.has(d.sentence)) lines.push({ sentence: d.sentence, markdown: boldTerm(d), weight: 1000 - i });
  });
  // A glossary's short lines stand where the lesson has them, among the others.
  const place = (line: Line) => analysis.inOrder.indexOf(line.sentences?.[0] ?? line.sentence);
  return lines.sort((a, b) => place(a) - place(b));
}

/**
 * The sentences not already quoted, heaviest in keywords first, each with the one sentence it may lean
 * on (a gist line is short), with how many of them to show: 3 to 7, fewer when the lesson is short.
 */
function keySentences(analysis: LessonAnalysis, quoted: ReadonlySet<string>): { lines: Line[]; wanted: number } {
  // An example illustrates the gist, it is not it: examples come last, and weigh little ("Par exemple, un cercle de rayon 10 cm…").
  const pool = analysis.sentences.filter((s) => !quoted.has(s.text));
  const examplesLast = (sentences: ScoredSentence[]) => [...sentences].sort((a, b) => Number(EXAMPLE.test(a.text)) - Number(EXAMPLE.test(b.text)));
  const wanted = Math.min(pool.length, Math.max(MIN_KEY_SENTENCES, Math.min(MAX_KEY_SENTENCES, Math.ceil(pool.length / SENTENCES_PER_KEY_SENTENCE))));
  const texts = analysis.sentences.map((s) => s.text);
  const taken = new Set(quoted);
  const lines: Line[] = [];
  for (const s of examplesLast(byWeight(pool))) {
    if (taken.has(s.text)) continue;
    // In a lesson about one person, "Elle raconte…" names her rather than lean on "… la France …" before it.
    if (needsReferent(s.text) && namedInLesson(s.text, analysis.title, texts)) {
      taken.add(s.text);
      lines.push(quoteRange(analysis, s.position, s.position, new Map(), s.score, true));
      continue;
    }
    const chain = withReferent(texts, s.position, 1);
    if (!chain) continue;
    // Leaning on a line of the gist already, it joins that line.
    const joins = chain.length > 1 ? lines.find((l) => l.sentence === texts[chain[0]!]) : undefined;
    if (joins) {
      Object.assign(joins, quoteRange(analysis, joins.position!, s.position, new Map(), joins.weight + s.score));
      taken.add(s.text);
      continue;
    }
    if (chain.some((i) => taken.has(texts[i]!))) continue;
    chain.forEach((i) => taken.add(texts[i]!));
    lines.push(quoteRange(analysis, chain[0]!, s.position, new Map(), EXAMPLE.test(s.text) ? s.score / 10 : s.score));
  }
  return { lines, wanted };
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

/** When every sentence is to be learnt, they all stay under "À retenir"; the gist is the list of the notions defined. */
function gistOf(analysis: LessonAnalysis): Line[] {
  if (analysis.definitions.length > 0) return [{ sentence: '', markdown: gistOfTerms(analysis.definitions.map((d) => d.term)), weight: 0 }];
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

const wordsOf = (offer: Line | Keyword): number => ('markdown' in offer ? countWords(offer.markdown.replace(/\*/g, '')) : countWords(offer.surface));

/**
 * Everything to learn, the best essential line and three keywords, then what fits in what is left of
 * `budget` words, in order of worth: the other lines heaviest first, the other keywords. Whatever does
 * not fit is passed over for smaller ones; each section keeps its own order.
 */
function selectWithin(budget: number, { essentials, remember, keywords, wantedEssentials }: Offer): Selection {
  const heaviestFirst = (lines: Line[]) => [...lines].sort((a, b) => b.weight - a.weight);
  const [bestEssential, ...otherEssentials] = heaviestFirst(essentials);
  const offers: (Line | Keyword)[] = [...heaviestFirst(otherEssentials), ...keywords.slice(MIN_KEPT_KEYWORDS)];
  const always = [...remember, ...[bestEssential].filter((l): l is Line => l !== undefined), ...keywords.slice(0, MIN_KEPT_KEYWORDS)];
  const taken = new Set<Line | Keyword>(always);
  let left = budget - always.reduce((sum, l) => sum + wordsOf(l), 0);
  let essentialsLeft = wantedEssentials - (bestEssential ? 1 : 0);
  for (const offer of offers) {
    const isEssential = essentials.includes(offer as Line);
    const words = wordsOf(offer);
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
  const key = keySentences(analysis, new Set(remember.flatMap((l) => l.sentences ?? [l.sentence])));
  const essentials = key.lines.length > 0 ? key.lines : gistOf(analysis);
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
