import { isFrenchStopWords, stopWordsFor } from './lessonLanguage.js';
import { STOP_WORDS } from './stopWords.js';
import { WORD_PATTERN, normaliseTypography, wordKey } from './text.js';
import { isKnownFrench, specificity } from './wordFrequency.js';

/** A word of the lesson that carries its topic, with how much it weighs. */
export interface Keyword {
  key: string;
  /** How the lesson writes it (its most frequent form). */
  surface: string;
  count: number;
  weight: number;
}

const TITLE_BONUS = 2;

/** Singular and plural ("fraction", "fractions") share one key. */
function stem(key: string): string {
  return key.length > 4 && /[sx]$/.test(key) && !key.endsWith('ss') ? key.slice(0, -1) : key;
}

const ENGLISH_CONTRACTION = /\p{L}'(?:t|s|re|ve|ll|d|m)$/iu;

/** The topic words of a text: elisions dropped ("l'addition" gives "addition"), stop words left out. */
export function topicWords(text: string, stopWords: ReadonlySet<string> = STOP_WORDS): { key: string; surface: string }[] {
  const found: { key: string; surface: string }[] = [];
  for (const token of normaliseTypography(text).match(WORD_PATTERN) ?? []) {
    // "didn't", "it's": an English contraction is no word to split.
    if (ENGLISH_CONTRACTION.test(token)) continue;
    for (const part of token.split(/['-]/)) {
      const key = wordKey(part);
      if (key.length < 3 || stopWords.has(key)) continue;
      found.push({ key: stem(key), surface: part });
    }
  }
  return found;
}

export function keywordKeysOf(text: string, stopWords: ReadonlySet<string> = STOP_WORDS): Set<string> {
  return new Set(topicWords(text, stopWords).map((w) => w.key));
}

/**
 * Every topic word of the lesson, heaviest first (ties in order of first appearance). A word weighs its
 * count times how rare it is in ordinary French: "évaporation" twice outweighs "chose" three times.
 */
export function rankKeywords(content: string, title = '', stopWords = stopWordsFor(normaliseTypography(content).match(WORD_PATTERN) ?? [])): Keyword[] {
  // Everyday French tells nothing of how ordinary a word of another language is.
  const french = isFrenchStopWords(stopWords);
  const rarity = french ? specificity : () => 1;
  const byKey = new Map<string, { count: number; forms: Map<string, number>; order: number }>();
  for (const { key, surface } of topicWords(content, stopWords)) {
    const entry = byKey.get(key) ?? { count: 0, forms: new Map<string, number>(), order: byKey.size };
    entry.count += 1;
    entry.forms.set(surface, (entry.forms.get(surface) ?? 0) + 1);
    byKey.set(key, entry);
  }
  const titleKeys = keywordKeysOf(title, stopWords);
  const keywords = [...byKey.entries()]
    .map(([key, entry]) => {
      const surface = preferredForm(entry.forms);
      return {
        key,
        surface,
        count: entry.count,
        weight: (entry.count + (titleKeys.has(key) ? TITLE_BONUS : 0)) * rarity(surface),
        order: entry.order,
      };
    })
    // A short word French does not know is a piece of something: an ending the lesson quotes ("-ons"), an abbreviation.
    .filter((k) => !french || k.surface.length > 3 || isKnownFrench(k.surface));
  keywords.sort((a, b) => b.weight - a.weight || a.order - b.order);
  return keywords.map(({ order: _order, ...keyword }) => keyword);
}

/** The most frequent way of writing a word, in lower case unless it is only ever capitalised (a name). */
function preferredForm(forms: Map<string, number>): string {
  const sorted = [...forms.entries()].sort((a, b) => b[1] - a[1]);
  const lower = sorted.find(([form]) => form === form.toLowerCase());
  if (lower) return lower[0];
  const capitalised = sorted.find(([form]) => form.toLowerCase() !== form && form !== form.toUpperCase());
  return capitalised ? capitalised[0] : sorted[0]![0].toLowerCase();
}

/** Weight of every keyword key, for scoring sentences. */
export function weightsOf(keywords: readonly Keyword[]): Map<string, number> {
  return new Map(keywords.map((k) => [k.key, k.weight]));
}
