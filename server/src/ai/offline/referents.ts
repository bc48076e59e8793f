/**
 * Sentences that cannot be read alone: they open on a pronoun, a possessive or a demonstrative
 * ("Elle fond à 0 °C.", "Son premier article affirme…", "Cet événement…", "On l'exprime…") and lean on
 * the sentence before them. Quoting one, the engine quotes what it refers to with it.
 */

const LEANS_ON_BEFORE =
  /^(?:(?:il|elle|ils|elles|son|sa|ses|leur|leurs|ce|cet|cette|ces|cela|ceci|ça|celui-ci|celle-ci|ceux-ci|celles-ci|on les|on leur|lui|eux|les autres)(?![\p{L}'])|l'autre(?![\p{L}'])|c'|on l')/iu;
// "Il faut…", "Il existe…", "Ce sont…" after a colon-free list, "C'est pourquoi": "il" that names nothing.
const IMPERSONAL = /^il (?:y a|faut|existe|s'agit|suffit|reste|est (?:important|possible|nécessaire|interdit|conseillé|utile|difficile|facile))(?![\p{L}])/iu;
/** How far back the engine looks, by default, for the sentence that gives the referent. */
const MAX_LOOK_BACK = 3;

// "Mais en 52 av. J.-C., assiégé dans Alésia, il doit se rendre.", "Capturée par les Bourguignons, elle est
// livrée aux Anglais.": after a linking word or a participle, the clause's subject is a pronoun.
const PRONOUN_AFTER_OPENING =
  /^(?:(?:mais|puis|ensuite|enfin|alors|pourtant|cependant|plus tard|finalement)(?![\p{L}']).{0,80}?|(?:en|vers)\s+\d{3,4}|\p{L}+(?:é|ée|és|ées|i|ie|is|ies|u|ue|us|ues)\s[^,.!?]{0,60}),\s*(?:il|elle|ils|elles)\s/iu;
// "Si une lampe grille, les autres continuent de briller.": the others of what the sentence before describes.
const OTHERS_AFTER_CONDITION = /^(?:si|quand|lorsque)\s[^,.!?]{0,60},\s*(?:les autres|l'autre)\s/iu;

export function needsReferent(sentence: string): boolean {
  const start = sentence.trimStart().replace(/^[«"(\s]+/u, '').replace(/[’‘]/g, "'");
  return (LEANS_ON_BEFORE.test(start) && !IMPERSONAL.test(start)) || PRONOUN_AFTER_OPENING.test(start) || OTHERS_AFTER_CONDITION.test(start);
}

/**
 * The positions of the sentences to quote for the one at `index`, in order: itself, preceded by the
 * sentences up to the nearest one that reads alone. Null when none does within `lookBack` sentences (the
 * sentence then cannot be quoted honestly); where the title is shown above the quote (a summary), the
 * lesson's first sentence may lean on it (`titleAbove`).
 */
export function withReferent(sentences: readonly string[], index: number, lookBack = MAX_LOOK_BACK, titleAbove = false): number[] | null {
  const chain = [index];
  for (let i = index; needsReferent(sentences[i]!); i -= 1) {
    if (i === 0 && titleAbove) return chain;
    if (i === 0 || chain.length > lookBack) return null;
    chain.unshift(i - 1);
  }
  return chain;
}

// The subject pronoun, at the start or after a short opening ("En 1429, elle délivre Orléans.").
const SUBJECT_PRONOUN = /^((?:(?:en|vers)\s+\d{3,4},\s*)?)(il|elle|ils|elles)(?=\s)/iu;
const TITLE_NOUN = /^(?:(?:le|la)\s+|l'\s*|(les)\s+)(?=\p{L})/iu;
// "Jeanne d'Arc", "Charlemagne": a name with no article stands for one person.
const PERSON = /^\p{Lu}[\p{L}'’-]*(?:\s+(?:d['’]\s*|de\s+|du\s+)?\p{Lu}[\p{L}'’-]*)*$/u;

/**
 * The sentence with its subject pronoun replaced by the title it stands for ("Elle commence en 1789."
 * under "La Révolution française" → "La Révolution française commence en 1789.", "En 1429, elle délivre
 * Orléans." under "Jeanne d'Arc" → "En 1429, Jeanne d'Arc délivre Orléans."), when the two agree in
 * number; null otherwise.
 */
export function namedByTitle(sentence: string, title: string): string | null {
  const match = SUBJECT_PRONOUN.exec(sentence);
  const named = title.trim();
  if (!match || /[.!?:;,]/.test(named)) return null;
  const [, opening, pronoun] = match as unknown as [string, string, string];
  const article = TITLE_NOUN.exec(named);
  if (!article && !PERSON.test(named)) return null;
  const plural = pronoun.toLowerCase().endsWith('s');
  if (plural !== Boolean(article?.[1])) return null;
  const subject = opening ? (article ? `${named.charAt(0).toLowerCase()}${named.slice(1)}` : named) : `${named.charAt(0).toUpperCase()}${named.slice(1)}`;
  return `${opening}${subject}${sentence.slice(opening.length + pronoun.length)}`;
}

/** "Jeanne d'Arc", "Charlemagne": a title that names one person. */
function namesAPerson(title: string): boolean {
  return PERSON.test(title.trim());
}

/** The subject pronoun the lesson uses most, when it does so at least twice as often as any other: whom the lesson is about. */
function mainPronoun(sentences: readonly string[]): string | null {
  const counts = new Map<string, number>();
  for (const sentence of sentences) {
    const pronoun = SUBJECT_PRONOUN.exec(sentence)?.[2]?.toLowerCase();
    if (pronoun) counts.set(pronoun, (counts.get(pronoun) ?? 0) + 1);
  }
  const [first, second] = [...counts.entries()].sort((a, b) => b[1] - a[1]);
  return first && first[1] >= 2 && first[1] >= 2 * (second?.[1] ?? 0) ? first[0] : null;
}

/**
 * The sentence with its pronoun replaced by the title, when the title names a person and that pronoun is the one the whole lesson uses
 * for its subject ("Elle part à Chinon." in a lesson on Jeanne d'Arc told with "elle"); null otherwise
 * ("Il lui confie une armée." there stands for someone else).
 */
export function namedInLesson(sentence: string, title: string, sentences: readonly string[]): string | null {
  // "La guerre de Cent Ans" may be told through Jeanne d'Arc's "elle": only a person's name stands for the lesson's pronoun.
  if (!namesAPerson(title)) return null;
  const pronoun = SUBJECT_PRONOUN.exec(sentence)?.[2]?.toLowerCase();
  return pronoun && pronoun === mainPronoun(sentences) ? namedByTitle(sentence, title) : null;
}
