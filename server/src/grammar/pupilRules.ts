import { conjugate, readVerb, readingsOf, type Person } from '../ai/offline/conjugation.js';
import type { GrammarFinding } from './checker.js';

/**
 * A few homophone slips that pupils make all the time and that the grammar checker lets through
 * where the sentence gives them away: "il et content", "nous allons a la plage", "la table ou je
 * travaille", "mes amis son partis", "les chats on faim", "nous somme".
 */

interface Rule {
  name: string;
  /** The wrong word is the named group `w`. */
  pattern: RegExp;
  right: string;
  message: string;
  /** The checker's family it belongs to: a homophone slip ("conf") unless said. */
  category?: string;
  /** A match that is not the fault after all, told by the whole match. */
  except?: RegExp;
}

const DET_PLURAL = '(?:les|des|ces|mes|tes|ses|nos|vos|leurs)';
const L = '\\p{L}';
const B = `(?<![${L}'’])`;
const E = `(?![${L}'’])`;
/** The start of a sentence or of a clause: what stands there is a subject. */
const CLAUSE_START = '(?<=^|[.!?;:,«"\\n]\\s*)';
/** A clause's start, or a conjunction that opens a new one ("… et mon frère et malade"). */
const CLAUSE_OR_CONJUNCTION = `(?<=^|[.!?;:,«"\\n]\\s*|(?<![${L}])(?:et|mais|car|puis|donc|quand|alors)\\s+)`;
// Verbs after which "a" is the preposition: moving, staying, thinking, playing; and "être".
const BEFORE_A = 'vais|vas|va|allons|allez|vont|aller|allé|allée|allés|allées|suis|es|est|sommes|êtes|sont|arrive|arrives|arrivons|arrivez|arrivent|arrivé|arrivée|arrivés|habite|habites|habitons|habitez|habitent|habiter|joue|joues|jouons|jouez|jouent|jouer|pense|penses|pensons|pensez|pensent|penser|rentre|rentrent|rentré|partir|pars|part|partons|partez|partent';

// Past participles of the verbs conjugated with "être" ("elle est allée", "il est tombé").
const BEING_PARTICIPLES = 'allé|parti|venu|arrivé|tombé|resté|né|mort|sorti|entré|rentré|monté|descendu|devenu|revenu|retourné|passé';
// Adjectives pupils put after "est" to say how someone is ("le fermier est content"), with their
// feminine and plural forms; never one that also stands before a noun ("le grand et beau château").
const STATE_ADJECTIVES =
  'contente?s?|heureux|heureuses?|tristes?|malades?|fatiguée?s?|gentil(?:le)?s?|méchante?s?|sages?|prête?s?|fière?s?|fiers|joyeux|joyeuses?|furieux|furieuses?|inquiète?s?|inquiets|déçue?s?|surprise?s?|ravie?s?|calmes?|pressée?s?|occupée?s?|fâchée?s?|énervée?s?|étonnée?s?|amoureux|amoureuses?|vide?s?|pleine?s?|fermée?s?|ouverte?s?|cassée?s?|propres?|sales?|froide?s?|chaude?s?|mouillée?s?|sèche?s?|secs?|couchée?s?|assise?s?|endormie?s?|allongée?s?|cachée?s?|perdue?s?|blessée?s?|réveillée?s?';

// Words that name someone of the family without a determiner ("Papa", "mamie").
const FAMILY_WORDS = ['papa', 'maman', 'papi', 'papy', 'mamie', 'mamy', 'pépé', 'mémé', 'tonton', 'tata', 'tati', 'parrain', 'marraine']
  .map((w) => `[${w[0]!.toUpperCase()}${w[0]}]${w.slice(1)}`)
  .join('|');

// Adjectives that may open a sentence joined to another by "et".
const COMMON_ADJECTIVES =
  'rouges?|bleue?s?|vert(?:e|s|es)?|jaunes?|noire?s?|blanc(?:he|s|hes)?|grise?s?|roses?|violet(?:te)?s?|grande?s?|petite?s?|beaux?|belles?|jolie?s?|vieux|vieilles?|jeunes?|gros(?:se|ses)?|longs?|longues?|courte?s?|doux|douces?|lente?s?|rapides?|seule?s?|riches?|pauvres?|forte?s?|faibles?|lourde?s?|légère?s?';

const RULES: Rule[] = [
  {
    name: 'pupil_et_est_pronoun',
    pattern: new RegExp(`${B}(?:il|elle|on|qui|ça|cela|c'|c’)\\s*(?<w>et)${E}(?!\\s+(?:elle|lui|moi|toi|il|nous|vous|eux|elles)${E})`, 'dgiu'),
    right: 'est',
    message: 'Après un sujet, « et » ne peut pas être le verbe : le verbe être s’écrit « est ».',
  },
  {
    // "Ma sœur et allée", "mon petit frère et malade", "le fermier et content": after a singular noun
    // group that opens its sentence or clause, before a participle of a verb conjugated with "être",
    // before "très" or before an adjective of state, "et" cannot join two things.
    name: 'pupil_et_est_noun',
    pattern: new RegExp(`${CLAUSE_OR_CONJUNCTION}(?:le|la|mon|ma|ton|ta|son|sa|notre|votre|leur|ce|cet|cette)\\s+(?:(?:petite?|grande?|vieux|vieille|jeune|gros|grosse|meilleure?)\\s+)?${L}{2,}\\s+(?<w>et)\\s+(?:(?:${BEING_PARTICIPLES})(?:e|s|es)?|très|trop|${STATE_ADJECTIVES})${E}|${CLAUSE_START}l['’]${L}{2,}\\s+(?<w2>et)\\s+(?:(?:${BEING_PARTICIPLES})(?:e|s|es)?|très|trop|${STATE_ADJECTIVES})${E}`, 'dgiu'),
    right: 'est',
    message: 'Après le sujet, « et » ne peut pas être le verbe : le verbe être s’écrit « est ».',
  },
  {
    // "Papa et content.", "Léo et parti à l'école", "Maman et très fatiguée": a name, a family word or
    // the capitalised word that opens the sentence is the subject; an adjective of state or a
    // participle after "et", with no second name ("Papa et maman", "Léo et Paul"), asks for the verb.
    name: 'pupil_et_est_name',
    pattern: new RegExp(
      `(?:${B}(?:${FAMILY_WORDS})|${B}\\p{Lu}\\p{Ll}+)\\s+(?<w>et)\\s+(?:(?:très|trop|si|bien)\\s+)?(?:(?:${BEING_PARTICIPLES})(?:e|s|es)?|${STATE_ADJECTIVES})${E}(?!\\s*,)`,
      // Case matters here: a capital is what tells a name.
      'dgu',
    ),
    right: 'est',
    message: 'Après le sujet, « et » ne peut pas être le verbe : le verbe être s’écrit « est ».',
    // "Rouge et sale, le ballon…", "Fatigué et content, il rentre": two adjectives joined, not a subject;
    // "Libre et heureux, l'oiseau…": the pair set apart by a comma says how someone is.
    except: new RegExp(`^(?:${STATE_ADJECTIVES}|${COMMON_ADJECTIVES}|${L}+(?:é|ée|és|ées))\\s`, 'iu'),
  },
  {
    name: 'pupil_a_à_after_verb',
    pattern: new RegExp(`${B}(?:${BEFORE_A})\\s+(?<w>a)${E}`, 'dgiu'),
    right: 'à',
    message: 'Après ce verbe, « a » (du verbe avoir) ne convient pas : c’est la préposition « à ».',
  },
  {
    name: 'pupil_a_à_mal',
    pattern: new RegExp(`${B}mal\\s+(?<w>a)\\s+(?:(?:la|au|aux|mon|ma|mes|ton|ta|tes|son|sa|ses)${E}|l['’])`, 'dgiu'),
    right: 'à',
    message: 'On a mal « à » quelque part : c’est la préposition.',
  },
  {
    name: 'pupil_a_à_plural_subject',
    pattern: new RegExp(`${B}${DET_PLURAL}\\s+${L}+[sx]\\s+(?<w>a)\\s+(?:(?:la|le|les|un|une|mon|ma|mes|ton|ta|tes|son|sa|ses|notre|nos|votre|vos|leur|leurs|midi|minuit)${E}|l['’]|\\d)`, 'dgiu'),
    right: 'à',
    message: 'Après un groupe au pluriel, « a » ne peut pas être le verbe avoir (ce serait « ont ») : c’est la préposition « à ».',
  },
  {
    name: 'pupil_ce_se_pronoun',
    pattern: new RegExp(`${B}(?:il|elle|on|ils|elles)\\s+(?<w>ce)\\s+${L}{2,}`, 'dgiu'),
    right: 'se',
    message: 'Entre le sujet et le verbe, on écrit le pronom « se » (comme « me », « te ») : « il se lave ».',
  },
  {
    name: 'pupil_ou_où_place',
    pattern: new RegExp(`(?:${B}|(?<=jusqu['’]))(?:le|la|l'|l’|ce|cette|au|du)\\s*${L}{3,}\\s+(?<w>ou)\\s+(?:je|j'|j’|tu|il|elle|on|nous|vous|ils|elles)${E}`, 'dgiu'),
    right: 'où',
    message: 'Ici « ou » désigne un lieu ou un moment : il s’écrit avec un accent.',
  },
  {
    // "Les chats son partis", "Elles son très contentes": after a plural subject "son" is the verb.
    name: 'pupil_son_sont_plural',
    pattern: new RegExp(`${B}(?:ils|elles|${DET_PLURAL}\\s+${L}+[sx])\\s+(?<w>son)${E}`, 'dgiu'),
    right: 'sont',
    message: 'Le sujet est au pluriel : le verbe être s’écrit « sont ».',
  },
  {
    name: 'pupil_on_ont_plural',
    pattern: new RegExp(`${B}(?:ils|elles|${DET_PLURAL}\\s+${L}+[sx])\\s+(?<w>on)${E}`, 'dgiu'),
    right: 'ont',
    message: 'Le sujet est au pluriel : le verbe avoir s’écrit « ont ».',
  },
  {
    // After a preposition "leur" is the determiner, never the pronoun ("je leur parle"): it agrees.
    name: 'pupil_leur_leurs',
    pattern: new RegExp(`${B}(?:avec|de|à|pour|chez|par|sur|sous|dans|sans|vers|contre|entre|et)\\s+(?<w>leur)\\s+${L}{2,}[sx]${E}`, 'dgiu'),
    right: 'leurs',
    message: 'Devant un nom au pluriel, le déterminant « leur » prend un « s » : « leurs parents ».',
    category: 'gn',
  },
  {
    name: 'pupil_nous_sommes',
    pattern: new RegExp(`${B}nous\\s+(?<w>somme)${E}`, 'dgiu'),
    right: 'sommes',
    message: 'Avec « nous », le verbe être s’écrit « sommes ».',
    category: 'conj',
  },
];

const PERSONS: Record<string, Person> = { nous: 3, vous: 4 };
// "Nous mangeait", "Hier, vous finissait": "nous" or "vous" that opens the sentence, or follows its
// first word alone, is its subject; after a subject ("M. Ferrand, notre voisin, nous a prêté", "Le
// professeur, M. Kowalski, nous a expliqué") it is not.
const SENTENCE_OPENING = `(?<=(?:^|(?<!(?:^|[^${L}])(?:M|Mme|Mlle|MM|Dr|Me|Pr|St|Ste))[.!?\\n])\\s*(?:${L}+(?:['’]${L}+)?\\s*,\\s*)?)`;
const PLURAL_PERSON_SUBJECT = new RegExp(`${SENTENCE_OPENING}(?<pronoun>nous|vous)\\s+(?:ne\\s+|n['’])?(?<w>${L}+)${E}`, 'dgiu');

/** A verb after "nous" or "vous" conjugated at another person: the same verb and tense at theirs. */
function personFindings(text: string): GrammarFinding[] {
  const found: GrammarFinding[] = [];
  for (const match of text.matchAll(PLURAL_PERSON_SUBJECT)) {
    const pronoun = match.groups!.pronoun!.toLowerCase();
    const written = match.groups!.w!;
    if (readVerb(pronoun, written)) continue;
    const reading = readingsOf(written)[0];
    const right = reading && conjugate(reading.infinitive, reading.tense, PERSONS[pronoun]!);
    if (!right) continue;
    const at = match.indices!.groups!.w![0];
    const message = `Avec « ${pronoun} », le verbe se conjugue à la personne de « ${pronoun} ».`;
    found.push({ kind: 'grammar', start: at, end: at + written.length, written, category: 'conj', rule: `pupil_conj_${pronoun}_personne`, message, suggestions: [right] });
  }
  return found;
}

export function pupilRuleFindings(text: string): GrammarFinding[] {
  const found: GrammarFinding[] = personFindings(text);
  for (const rule of RULES) {
    for (const match of text.matchAll(rule.pattern)) {
      if (rule.except?.test(match[0])) continue;
      const group = match.groups!.w === undefined ? 'w2' : 'w';
      const written = match.groups![group]!;
      const at = match.indices!.groups![group]![0];
      const right = /^\p{Lu}/u.test(written) ? rule.right.charAt(0).toUpperCase() + rule.right.slice(1) : rule.right;
      // Two of our rules may catch one slip ("Ma maman et partie": a noun, and a family word): it is told once.
      if (found.some((f) => f.start === at && f.end === at + written.length)) continue;
      found.push({ kind: 'grammar', start: at, end: at + written.length, written, category: rule.category ?? 'conf', rule: rule.name, message: rule.message, suggestions: [right] });
    }
  }
  return found;
}
