/**
 * Sentences that cannot be read alone: they open on a pronoun, a possessive or a demonstrative
 * ("Elle fond à 0 °C.", "Son premier article affirme…", "Cet événement…", "On l'exprime…") and lean on
 * the sentence before them. Quoting one, the engine quotes what it refers to with it.
 */

const LEANS_ON_BEFORE =
  /^(?:(?:il|elle|ils|elles|son|sa|ses|leur|leurs|ce|cet|cette|ces|cela|ceci|ça|celui-ci|celle-ci|ceux-ci|celles-ci|on les|on leur|lui|eux)(?![\p{L}'])|c'|on l')/iu;
// "Il faut…", "Il existe…", "Ce sont…" after a colon-free list, "C'est pourquoi": "il" that names nothing.
const IMPERSONAL = /^il (?:y a|faut|existe|s'agit|suffit|reste|est (?:important|possible|nécessaire|interdit|conseillé|utile|difficile|facile))(?![\p{L}])/iu;
/** How far back the engine looks, by default, for the sentence that gives the referent. */
const MAX_LOOK_BACK = 3;

export function needsReferent(sentence: string): boolean {
  const start = sentence.trimStart().replace(/^[«"(\s]+/u, '').replace(/[’‘]/g, "'");
  return LEANS_ON_BEFORE.test(start) && !IMPERSONAL.test(start);
}

/**
 * The positions of the sentences to quote for the one at `index`, in order: itself, preceded by the
 * sentences up to the nearest one that reads alone. Null when none does within `lookBack` sentences (the
 * sentence then cannot be quoted honestly).
 */
export function withReferent(sentences: readonly string[], index: number, lookBack = MAX_LOOK_BACK): number[] | null {
  const chain = [index];
  for (let i = index; needsReferent(sentences[i]!); i -= 1) {
    if (i === 0 || chain.length > lookBack) return null;
    chain.unshift(i - 1);
  }
  return chain;
}
