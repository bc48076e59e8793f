import { wordKey } from './text.js';

/** A definition found in a lesson sentence: "Un triangle est un polygone à trois côtés." */
export interface Definition {
  /** The lesson's sentence, unchanged. */
  sentence: string;
  /** The defined words as written in the sentence ("Un triangle"). */
  termAsWritten: string;
  /** The defined words without their article ("triangle"). */
  term: string;
  /** The sentence with the defined words left out: "… est un polygone à trois côtés." */
  clue: string;
}

// What opens the body of a definition: "… est un …", "… est l'ensemble …".
const BODY_START = String.raw`(?=(?:un|une|le|la|les|des|ce|cette|celui|celle|ceux|tout|toute)\s|l'|de (?:petit|grand|gros|long|minuscule|fin|nombreu)\p{L}*\s)`;
const PATTERNS: RegExp[] = [
  new RegExp(String.raw`^(?<term>[^,;:]{2,60}?)\s+(?:est|sont)\s+${BODY_START}`, 'iu'),
  // "Dans un triangle rectangle, l'hypoténuse est le côté opposé à l'angle droit.": the setting comes first.
  new RegExp(String.raw`^(?:dans|en|pour|chez)\s[^,;:]{2,60},\s*(?<term>[^,;:]{2,60}?)\s+(?:est|sont)\s+${BODY_START}`, 'iu'),
  new RegExp(String.raw`^on appelle\s+(?<term>[^,;:]{2,60}?)\s+${BODY_START}`, 'iu'),
  /^(?<term>[^,;:]{2,60}?)\s+se d[ée]finit comme\s+/iu,
  /^(?<term>[^,;:]{2,60}?)\s+se d[ée]finissent comme\s+/iu,
  /^(?<term>[^,;:]{2,60}?)\s+d[ée]signen?t?\s+/iu,
];
// "Le passage de l'état solide à l'état liquide s'appelle la fusion.": the defined words come last.
const NAMED_LAST = /^.{6,}?\s+(?:s['’]appell?e(?:nt)?|se nomme(?:nt)?|(?:est|sont) appel[ée]e?s?|porte le nom d[eu]|portent le nom d[eu])\s+(?<term>[^,;:.!?]{2,40}?)\s*[.!]?$/iu;
// "Les Gaulois adoptent la façon de vivre des Romains : c'est la romanisation.": named after a colon.
const NAMED_AFTER_COLON = /^.{10,}?\s:\s+c'est\s+(?<term>(?:la|le|les|l'|un|une)\s*[^,;:.!?]{2,40}?)\s*[.!]?$/iu;
// "Mot : explication" lines are definitions too, unless the word only announces what follows.
const COLON_DEFINITION = /^(?<term>[\p{L}' -]{2,40}?)\s*:\s+(?<body>\S.{8,})$/u;
const ANNOUNCING_WORDS = new Set(['definition', 'exemple', 'exemples', 'remarque', 'attention', 'rappel', 'exercice', 'methode', 'propriete', 'regle', 'note', 'nb', 'a retenir', 'retenir', 'conclusion', 'introduction', 'resume', 'consigne', 'question', 'reponse']);
const NOT_A_TERM = new Set(['il', 'elle', 'ils', 'elles', 'on', 'ce', 'cela', 'ca', 'ceci', 'qui', 'que', 'quoi', 'tout', 'tu', 'je', 'nous', 'vous', 'y', 'il y', 'c', 'ceci', 'celui-ci', 'celle-ci', 'mais', 'et', 'donc', 'or', 'car', 'puis', 'alors', 'cette', 'cet', 'ces', 'son', 'sa', 'ses', 'mon', 'ma', 'mes', 'ton', 'ta', 'tes', 'leur', 'leurs', 'notre', 'votre']);
const ARTICLE = /^(?:(?:le|la|les|un|une|des|du|de la)\s+|(?:de )?l'\s*)(?=\S)/iu;
const MAX_TERM_WORDS = 5;

export function stripArticle(words: string): string {
  return words.replace(ARTICLE, '').trim();
}

// "Le périmètre d'une figure est …" defines "périmètre": "d'une figure" only says of what.
const OF_ANY = /\s+d['’]une?\s+\p{L}+$/u;

function asDefinition(sentence: string, written: string): Definition | null {
  const termAsWritten = written.trim().replace(OF_ANY, '');
  // "Le complément d'objet direct (COD)": the answer is the words, not their abbreviation too.
  const term = stripArticle(termAsWritten).replace(/\s*\([^()]*\)$/u, '');
  const words = term.split(/\s+/);
  if (!term || words.length > MAX_TERM_WORDS || NOT_A_TERM.has(wordKey(words[0]!))) return null;
  if (!/\p{L}{2}/u.test(term)) return null;
  // "« Chaque matin » est un complément de temps", "Une lampe ou un moteur est un récepteur": examples of a notion, not a notion defined.
  if (/^[«"“]/u.test(term) || /\sou\s+(?:un|une|le|la|les|des|l')/iu.test(term)) return null;
  // "Le premier chiffre après la virgule est le chiffre des dixièmes": a place is told, no notion defined.
  if (/^(?:premier|première|deuxième|second|seconde|troisième|dernier|dernière)\s/iu.test(term)) return null;
  // "… s'appelle …." reads "… s'appelle …".
  const clue = sentence.replace(termAsWritten, '…').replace(/…\s*\.$/u, '…');
  return { sentence, termAsWritten: termAsWritten.trim(), term, clue };
}

export function findDefinition(sentence: string): Definition | null {
  const colon = COLON_DEFINITION.exec(sentence);
  if (colon && ANNOUNCING_WORDS.has(wordKey(colon.groups!.term!.trim()))) {
    // "Définition : un angle droit est …" — the definition is what follows the colon.
    const inner = findDefinition(colon.groups!.body!);
    return inner ? { ...inner, sentence } : null;
  }
  for (const pattern of PATTERNS) {
    const match = pattern.exec(sentence);
    const definition = match ? asDefinition(sentence, match.groups!.term!) : null;
    if (definition) return definition;
  }
  const named = NAMED_LAST.exec(sentence) ?? NAMED_AFTER_COLON.exec(sentence.replace(/[’]/g, "'"));
  if (named) {
    const definition = asDefinition(sentence, named.groups!.term!);
    // "Mon chien s'appelle Rex": a name, not a notion.
    if (definition && !/^\p{Lu}/u.test(definition.term)) return definition;
  }
  if (colon && colon.groups!.term!.trim().split(/\s+/).length <= 4) return asDefinition(sentence, colon.groups!.term!);
  return null;
}

export function findDefinitions(sentences: readonly string[]): Definition[] {
  const found: Definition[] = [];
  const terms = new Set<string>();
  for (const sentence of sentences) {
    const definition = findDefinition(sentence);
    if (!definition || terms.has(wordKey(definition.term))) continue;
    terms.add(wordKey(definition.term));
    found.push(definition);
  }
  return found;
}
