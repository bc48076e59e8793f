/*
 * Turns a checker's finding into a short French lesson by comparing the written word with the
 * first suggestion. `grammarLesson` tries the narrowest explanation first: a known homophone pair,
 * then a participle and infinitive mix-up, and then the rule family, which leads to noun
 * agreement, verb agreement, participles or a general text. Verb agreement first looks for a
 * pronoun in the rule's name, then compares the number of the two forms. The tables are constant
 * and nothing is kept between calls, so the order of the tests alone decides which lesson wins
 * when several would fit.
 */
import type { Level } from '../ai/engine.js';
import type { GrammarFinding } from './checker.js';
import { readVerb, type Tense } from '../ai/offline/conjugation.js';

/**
 * A grammar fault told to a child: the rule in school words, fitted to the level, with a way to
 * check it. `rule` never holds the right form, so that it can serve as a hint on its own.
 */

export interface GrammarLesson {
  /** What kind of fault, in a few words: "accord du nom", "a / à". */
  topic: string;
  /** The rule and the trick to check it, without the answer. */
  rule: string;
}

/**
 * `forms` is an unordered pair, since a pupil may confuse it in either direction. Both texts must
 * therefore explain the choice without saying which form is right here.
 */
interface Homophones {
  forms: [string, string];
  primaire: string;
  older: string;
}

/**
 * Shared by two entries because `forms` holds exactly two spellings. A mix-up of "peux" and "peut"
 * matches neither entry and goes on to the later tests.
 */
const CAN = {
  primaire: 'ici, c’est le verbe pouvoir : il prend un « x » avec « je » et « tu », un « t » avec « il », « elle », « on » ; le mot sans lettre à la fin veut dire « pas beaucoup ».',
  older: 'le verbe pouvoir s’écrit avec « -x » (je, tu) ou « -t » (il, elle, on) ; « peu » est un adverbe de quantité (« pas beaucoup »).',
};

/**
 * Forms must be lower case with the typographic apostrophe, because `plain` brings words to that
 * shape before comparing: an entry typed with a straight apostrophe would never match. A form may
 * appear in several entries ("ces" does), but each pair appears once, so the order of entries does
 * not matter.
 */
const HOMOPHONES: Homophones[] = [
  { forms: ['peu', 'peux'], ...CAN },
  { forms: ['peu', 'peut'], ...CAN },
  {
    forms: ['a', 'à'],
    primaire: 'essaie de dire « avait » à la place : si ça marche, c’est le verbe avoir, qui s’écrit sans accent ; sinon, c’est le petit mot « à », avec un accent.',
    older: '« a » est le verbe avoir (on peut le remplacer par « avait ») ; « à » est une préposition.',
  },
  {
    forms: ['et', 'est'],
    primaire: 'essaie de dire « était » à la place : si ça marche, c’est le verbe être ; si tu peux dire « et puis », c’est le mot qui relie.',
    older: '« est » est le verbe être (on peut dire « était ») ; « et » est une conjonction de coordination (« et puis »).',
  },
  {
    forms: ['son', 'sont'],
    primaire: 'essaie de dire « étaient » : si ça marche, c’est le verbe être ; si tu peux dire « mon », c’est le petit mot devant un nom.',
    older: '« sont » est le verbe être au pluriel (« étaient ») ; « son » est un déterminant possessif (« mon », « ton »).',
  },
  {
    forms: ['on', 'ont'],
    primaire: 'essaie de dire « avaient » : si ça marche, c’est le verbe avoir ; si tu peux dire « il », c’est le pronom.',
    older: '« ont » est le verbe avoir au pluriel (« avaient ») ; « on » est un pronom (« il »).',
  },
  {
    forms: ['ces', 'ses'],
    primaire: 'si c’est « à lui » ou « à elle », on écrit le mot qui va avec « mes » ; si on montre quelque chose (« ceux-là »), on écrit l’autre.',
    older: '« ses » est un déterminant possessif (« les siens », comme « mes ») ; « ces » est un déterminant démonstratif (« ceux-là »).',
  },
  {
    forms: ['ou', 'où'],
    primaire: 'si tu peux dire « ou bien », pas d’accent ; si le mot parle d’un endroit ou d’un moment, il prend un accent.',
    older: '« ou » marque un choix (« ou bien ») ; « où » marque le lieu ou le temps.',
  },
  {
    forms: ['ce', 'se'],
    primaire: 'devant un verbe, on écrit le petit mot de la même famille que « me » et « te » (« je me lave, tu te laves ») ; devant un nom ou pour dire « cela », on écrit l’autre.',
    older: '« se » est un pronom réfléchi, devant un verbe (« me », « te ») ; « ce » est un déterminant ou un pronom démonstratif (« cela »).',
  },
  {
    forms: ['la', 'là'],
    primaire: 'si le mot veut dire « à cet endroit », il prend un accent ; devant un nom, il n’en prend pas.',
    older: '« là » est un adverbe de lieu ; « la » est un article ou un pronom.',
  },
  {
    forms: ['mes', 'mais'],
    primaire: 'si c’est « à moi », c’est le petit mot devant un nom ; si tu peux dire « pourtant », c’est l’autre.',
    older: '« mes » est un déterminant possessif ; « mais » une conjonction (« pourtant »).',
  },
  {
    forms: ['c’est', 'ces'],
    primaire: 'si tu peux dire « cela est », on écrit avec « c’ » ; devant un nom au pluriel, on écrit le petit mot de « ces enfants ».',
    older: '« c’est » = « cela est » ; « ces » est un déterminant démonstratif pluriel, devant un nom.',
  },
  {
    forms: ['c’', 's’'],
    primaire: 'si tu peux dire « cela est », on écrit avec « c’ » ; devant un verbe comme « il s’est lavé », avec « s’ ».',
    older: '« c’ » = « cela » (« c’est » = « cela est ») ; « s’ » est le pronom réfléchi « se » d’un verbe pronominal (« il s’est levé »).',
  },
  {
    forms: ['c’est', 's’est'],
    primaire: 'si tu peux dire « cela est », on écrit avec « c’ » ; devant un verbe comme « il s’est lavé », avec « s’ ».',
    older: '« c’est » = « cela est » ; « s’est » appartient à un verbe pronominal au passé composé.',
  },
];

/**
 * Lets "C'est" typed with a straight apostrophe match the table's "c’est".
 */
const plain = (word: string) => word.toLowerCase().replace(/'/g, '’');

/**
 * Looks the two words up as a pair, whichever was written. An empty `right`, meaning no
 * suggestion, is in no entry and gives undefined.
 */
function homophones(written: string, right: string): Homophones | undefined {
  const pair = [plain(written), plain(right)];
  // The inequality keeps out corrections of case or apostrophe alone: "A" corrected to "a" becomes
  // "a" twice, which `every` would accept for the "a / à" entry.
  return HOMOPHONES.find((h) => pair.every((form) => h.forms.includes(form)) && pair[0] !== pair[1]);
}

/**
 * These two tests look at the ending alone, so a noun such as "mer" passes too. They tell
 * something about a verb once both the written and the right word are tested together.
 */
const endsWithInfinitive = (word: string) => /er$/u.test(word);
const endsWithParticiple = (word: string) => /(?:é|ée|és|ées|i|is|ie|ies|u|us|ue|ues)$/u.test(word);
/**
 * Any level other than "primaire" gets the older wording, including a level added later.
 */
const older = (level: Level) => level !== 'primaire';

/**
 * Recognises the confusion from the endings of both words, without reading the rule's name or
 * family. Returns null when no pair of endings fits, as with an empty `right`, and the caller then
 * goes on to the family of rule.
 */
function participleOrInfinitive(written: string, right: string, level: Level): GrammarLesson | null {
  // "manger" corrected to "mangé": the pupil wrote the infinitive where a participle belongs.
  if (endsWithInfinitive(written) && endsWithParticiple(right)) {
    return {
      topic: 'é ou er',
      rule: older(level)
        ? 'après l’auxiliaire « être » ou « avoir », on écrit le participe passé, pas l’infinitif ; astuce : remplace par « vendu » ou « pris ».'
        : 'après « il a », « il est », on écrit la forme en « é » ; astuce : remplace par « vendu » : si ça marche, c’est « é ».',
    };
  }
  // "il a traire", "elle a prendre", "ils ont finir": a verb of another group, whose participle has no "é".
  if (/(?:re|ir|oir)$/u.test(written) && /(?:i|is|it|u|us|t|s)$/u.test(right) && !/(?:re|ir|oir)$/u.test(right)) {
    // The examples never give the answer away.
    const examples = ['pris', 'fini', 'mis', 'dit'].filter((p) => p !== right.toLowerCase()).slice(0, 2).map((p) => `« il a ${p} »`).join(', ');
    // With "finir" corrected to "fini", the filter drops "fini" and the examples are "il a pris"
    // and "il a mis". Four candidates leave at least three after the filter, so there are always
    // two to show.
    return {
      topic: 'participe passé',
      rule: older(level)
        ? `après l’auxiliaire « avoir » ou « être », on écrit le participe passé, pas l’infinitif : ${examples}.`
        : `après « il a », on écrit le participe passé (${examples}), pas le verbe à l’infinitif.`,
    };
  }
  // The opposite confusion: "mangé" or "mangez" corrected to "manger". The list also takes "-ai",
  // "-ait" and "-aient", which sound close to "-é", so "mangeait" corrected to "manger" gets this
  // lesson too.
  if (endsWithInfinitive(right) && /(?:é|ée|és|ées|ez|ai|ait|aient)$/u.test(written)) {
    return {
      topic: 'é ou er',
      rule: older(level)
        ? 'après une préposition (à, de, pour, sans…) ou un verbe conjugué, le verbe se met à l’infinitif ; astuce : remplace par « vendre ».'
        : 'après « à », « de », « pour » ou un autre verbe, on écrit la forme en « er » ; astuce : remplace par « vendre » : si ça marche, c’est « er ».',
    };
  }
  return null;
}

/**
 * Chooses between gender, plural and singular from the checker's French message and the lengths of
 * the words. Singular is the fallback, reached when nothing points to the other two.
 */
function agreement(finding: GrammarFinding, written: string, right: string, level: Level): GrammarLesson {
  // "chat" corrected to "chats" is longer and ends in "s", so it counts as plural even if the
  // message does not say so. "chats" corrected to "chat" does not, unless the message contains
  // "pluriel".
  const plural = /pluriel/u.test(finding.message) || (right.length > written.length && /[sx]$/u.test(right));
  const feminine = /féminin/u.test(finding.message);
  // Gender comes before number: a message naming both "féminin" and "pluriel" gives the gender
  // lesson.
  if (feminine) {
    return {
      topic: 'accord en genre',
      rule: older(level)
        ? 'dans le groupe nominal, le déterminant, le nom et l’adjectif s’accordent en genre : regarde si le nom est féminin.'
        : 'si le nom est féminin (« une », « la »), le mot qui va avec prend souvent un « e ».',
    };
  }
  if (plural) {
    return {
      topic: 'accord du pluriel',
      rule: older(level)
        ? 'après un déterminant pluriel (les, des, ces, mes…), le nom et l’adjectif prennent la marque du pluriel (-s ou -x).'
        : 'après « les », « des », « ces », « mes », le nom est au pluriel : il prend souvent un « s » (ou un « x »).',
    };
  }
  return {
    topic: 'accord du singulier',
    rule: older(level)
      ? 'le déterminant est au singulier : le nom et l’adjectif aussi, sans marque du pluriel.'
      : 'il n’y en a qu’un : le mot reste au singulier, sans « s ».',
  };
}

/** Said when the subject stands away from its verb, or after it: the word just before it is not the one to agree with. */
const FAR_SUBJECT = {
  loin: {
    primaire: ' Attention : le sujet n’est pas toujours le mot juste avant le verbe ; demande-toi « qui est-ce qui fait l’action ? ».',
    older: ' Attention : cherche le noyau du sujet (« qui est-ce qui… ? »), pas le complément ou la relative placés entre lui et le verbe.',
  },
  qui: {
    primaire: ' Attention : « qui » remplace le nom juste avant lui ; le verbe s’accorde avec ce nom.',
    older: ' Attention : le pronom relatif « qui » a le nombre de son antécédent, le nom qu’il remplace : c’est avec lui que le verbe s’accorde.',
  },
  inverse: {
    primaire: ' Attention : dans une question, le sujet peut venir après le verbe ; demande-toi « qui est-ce qui fait l’action ? ».',
    older: ' Attention : dans une question, le sujet peut être inversé, placé après le verbe : c’est avec lui que le verbe s’accorde.',
  },
};

/** The verb's ending told by the subject's number: "-ent" missing, or there where it should not be. */
const ENDINGS = {
  plural: {
    older:
      'le verbe s’accorde avec son sujet : un sujet au pluriel (ils, elles, les enfants…) demande la 3ᵉ personne du pluriel, en « -ent » (sauf être, avoir, aller et faire au présent).',
    primaire: 'quand plusieurs font l’action (« ils », « les enfants »), le verbe se termine par « -ent » (attention : être, avoir, aller et faire ont leur forme à eux).',
  },
  singular: {
    older: 'le verbe s’accorde avec son sujet : un sujet au singulier demande la 3ᵉ personne du singulier, sans la terminaison du pluriel.',
    primaire: 'une seule personne ou une seule chose fait l’action : le verbe ne prend pas la terminaison des verbes au pluriel.',
  },
};

/**
 * `rule` carries no final punctuation, because `personEnding` adds either a full stop or a colon
 * followed by the examples.
 */
type Ending = { rule: string; examples: string };

/**
 * The order is a contract with `endingsAt`, which pairs its lists with these rows by position. The
 * first item is the key looked up by person, the second the wording shown to the child.
 */
const SUBJECTS: [string, string][] = [
  ['je', '« je »'],
  ['tu', '« tu »'],
  ['il', '« il », « elle » ou « on »'],
  ['nous', '« nous »'],
  ['vous', '« vous »'],
  ['ils', '« ils » ou « elles »'],
];

/** A tense whose endings are the same for every verb, person by person. */
function endingsAt(tense: string, endings: readonly string[], examples: readonly string[]): Record<string, Ending> {
  // Both lists need six items in the order of `SUBJECTS`. Index 2 of the imparfait, for instance,
  // joins "il" with "-ait". A missing ending would not fail but print "undefined" in the lesson.
  return Object.fromEntries(SUBJECTS.map(([key, who], i) => [key, { rule: `${tense}, avec ${who}, le verbe se termine par « ${endings[i]} »`, examples: examples[i]! }]));
}

/** The ending a subject pronoun asks of its verb at each tense, with examples left out when they would give the answer away. */
const PERSON_ENDINGS: Record<Tense, Record<string, Ending>> = {
  présent: {
    je: { rule: 'avec « je », le verbe se termine par « -e », « -s » ou « -x » selon son groupe', examples: '« je marche », « je grandis », « je veux »' },
    tu: { rule: 'avec « tu », le verbe se termine presque toujours par « -s » (« -x » pour pouvoir, vouloir, valoir)', examples: '« tu marches », « tu grandis »' },
    nous: { rule: 'avec « nous », le verbe se termine par « -ons » (sauf « nous sommes »)', examples: '« nous marchons »' },
    vous: { rule: 'avec « vous », le verbe se termine par « -ez » (sauf « vous êtes », « vous faites », « vous dites »)', examples: '« vous marchez »' },
    il: { rule: 'avec « il », « elle » ou « on », le verbe est à la 3ᵉ personne du singulier : « -e » pour les verbes en -er, souvent « -t » ou « -d » pour les autres', examples: '« il marche », « il grandit », « il prend »' },
  },
  imparfait: endingsAt('à l’imparfait', ['-ais', '-ais', '-ait', '-ions', '-iez', '-aient'], ['« je marchais », « je grandissais »', '« tu marchais », « tu grandissais »', '« il marchait », « elle grandissait »', '« nous marchions »', '« vous marchiez »', '« ils marchaient »']),
  futur: endingsAt('au futur', ['-rai', '-ras', '-ra', '-rons', '-rez', '-ront'], ['« je marcherai », « je grandirai »', '« tu marcheras », « tu grandiras »', '« il marchera », « elle grandira »', '« nous marcherons »', '« vous marcherez »', '« ils marcheront »']),
};

/** A plural subject's ending at the other tenses. */
const PLURAL_AT: Record<Exclude<Tense, 'présent'>, string> = {
  imparfait: 'quand le sujet est au pluriel, le verbe se termine par « -ent » : à l’imparfait, « -aient ».',
  futur: 'quand le sujet est au pluriel, le verbe au futur se termine par « -ront ».',
};

/**
 * Folds pronouns that share their verb forms onto the keys of `PERSON_ENDINGS`; a pronoun not
 * listed here is already a key.
 */
const PRONOUN_OF_RULE: Record<string, string> = { elle: 'il', on: 'il', elles: 'ils' };

/**
 * Explains the ending by the pronoun in the rule's name. Null means that the name holds no pronoun
 * or the table has no row for it, and `verbAgreement` then reasons on singular and plural instead.
 */
function personEnding(finding: GrammarFinding, right: string): string | null {
  // "nous somme": être is its own form, but every form with "nous" ends in "s".
  if (finding.rule === 'pupil_nous_sommes') return 'avec « nous », le verbe finit toujours par un « s » (« nous chantons », « nous avons »), même le verbe être, qui a sa forme à lui.';
  // The underscore after the optional digits makes the whole pronoun match: in "_conj_ils_", "il"
  // fails on the "s" and the search goes on to "ils".
  const named = /_conj_(je|tu|nous|vous|il|elle|on|ils|elles)\d*_/u.exec(finding.rule)?.[1];
  if (!named) return null;
  const person = PRONOUN_OF_RULE[named] ?? named;
  // The tense of the right form decides the ending: "je chantait" asks the imparfait's "-ais".
  const tense = readVerb(person, right)?.tense ?? 'présent';
  // The present has no "ils" row, so a plural subject at that tense yields null below and gets the
  // `ENDINGS` text. The imparfait and the futur have all six persons.
  const ending = PERSON_ENDINGS[tense][person];
  if (!ending) return null;
  // Looks for the right form as a whole word inside the quoted examples. For "tu" in the present,
  // "marches" is found in « tu marches », so the examples are all left out; "chantes" is not found
  // and they stay. An empty `right` matches too, which also leaves them out.
  const givesAway = new RegExp(`« [^»]*\\b${right}\\b[^»]*»`, 'u').test(ending.examples);
  return `${ending.rule}${givesAway ? '' : ` : ${ending.examples}`}.`;
}

/**
 * Goes from the most precise explanation to the vaguest: the person's ending, the plural at its
 * tense, the number alone, a distant subject, then general advice. The first that applies is
 * returned.
 */
function verbAgreement(finding: GrammarFinding, written: string, right: string, level: Level): GrammarLesson {
  const byPerson = personEnding(finding, right);
  if (byPerson) return { topic: 'conjugaison', rule: byPerson };
  const age = older(level) ? 'older' : 'primaire';
  // The captured word is used as a key of `FAR_SUBJECT`, so the alternatives in the pattern and
  // the keys of that table must change together.
  const where = /^pupil_accord_sujet_\p{L}+_(loin|inverse|qui)$/u.exec(finding.rule)?.[1] as keyof typeof FAR_SUBJECT | undefined;
  // The hint is a complement, not a lesson: it begins with a space so that it can be appended to a
  // full sentence, and is empty when the rule's name gives no position.
  const far = where ? FAR_SUBJECT[where][age] : '';
  // "sont", "ont", "vont", "font" are read as the third person plural they are, without "-ent".
  const plural = (word: string) => /ent$/u.test(word) || readVerb('ils', word) !== null;
  // "mange" corrected to "mangent" gives "plural", the reverse "singular". When both forms have
  // the same number the fault lies elsewhere, and null leads to the vaguer texts.
  const ending = plural(right) && !plural(written) ? 'plural' : plural(written) && !plural(right) ? 'singular' : null;
  // At another tense than the present, the plural's own ending: "-aient", "-ront".
  const tense = ending === 'plural' ? readVerb('ils', right)?.tense : undefined;
  // A tense that could not be read falls through to the `ENDINGS` text, as the present does.
  if (tense && tense !== 'présent') return { topic: 'accord du verbe', rule: PLURAL_AT[tense] + far };
  if (ending) return { topic: 'accord du verbe', rule: ENDINGS[ending][age] + far };
  if (far) return { topic: 'accord du verbe', rule: `le verbe s’accorde avec son sujet : regarde s’il est au singulier ou au pluriel.${far}` };
  return {
    topic: 'accord du verbe',
    rule: older(level)
      ? 'le verbe s’accorde avec son sujet : cherche qui fait l’action, puis la terminaison qui va avec cette personne.'
      : 'cherche qui fait l’action (le sujet), puis écris la fin du verbe qui va avec lui.',
  };
}

/** A past participle's agreement, told by what it goes with: its object before "avoir", nothing with "avoir", its subject with "être". */
const PARTICIPLES: { when: RegExp; topic: string; older: string; primaire: string }[] = [
  {
    when: /_COD_/u,
    topic: 'accord du participe passé',
    older: 'avec « avoir », le participe passé s’accorde avec le complément d’objet direct quand celui-ci est placé avant le verbe (souvent repris par « que ») : cherche ce qui a été fait, et son genre et son nombre.',
    primaire: 'avec « avoir », le mot en « é », « i », « u »… s’accorde avec ce qui est nommé avant lui (« que … ») : regarde si c’est féminin ou pluriel.',
  },
  {
    when: /avoir/u,
    topic: 'accord du participe passé',
    older: 'avec l’auxiliaire « avoir », le participe passé ne s’accorde jamais avec le sujet : il ne change que si son complément d’objet direct est placé avant lui.',
    primaire: 'après « avoir » (j’ai, il a, ils ont…), le mot en « é », « i », « u »… ne s’accorde pas avec celui qui fait l’action.',
  },
  {
    when: /(?:)/u,
    topic: 'accord avec le sujet',
    older: 'avec « être » (et les verbes comme « sembler », « devenir »), le participe passé ou l’adjectif s’accorde avec le sujet : e au féminin, s au pluriel.',
    primaire: 'après « est », « sont », « était »…, le mot qui dit comment est le sujet s’accorde avec lui : « e » si c’est féminin, « s » s’ils sont plusieurs.',
  },
];

/** The checker's family of rule, from its rule's name when it gives none ("g2__conf_nous_non_verbe"). */
function familyOf(finding: GrammarFinding): string {
  // The checker's own category wins; an empty one or "notype" counts as none, and the family is
  // then sought in the rule's name.
  if (finding.category && finding.category !== 'notype') return finding.category;
  // Must come before the general pattern below, which would read "conf" from a name such as
  // "g2__conf_nous_non_verbe" and send a conjugation fault to the general lesson.
  if (/__conf_(?:je|tu|il|ils|nous|vous|on)_non_verbe/u.test(finding.rule) || /_conj_/u.test(finding.rule)) return 'conj';
  // Takes the letters after the double underscore: a name starting with "g2__gn_" gives "gn". A
  // name of another shape gives an empty string, which ends in the default lesson.
  const named = /^g\d+__([a-z]+)_/u.exec(finding.rule)?.[1];
  return named ?? '';
}

/**
 * Always returns a lesson, even for an unknown family or a finding without suggestions.
 */
export function grammarLesson(finding: GrammarFinding, level: Level): GrammarLesson {
  // The ending tests are anchored at the end of the word, so a trailing space would defeat them.
  const written = finding.written.trim();
  // Later suggestions are ignored. With none, the empty string fails the homophone and participle
  // tests, and the rule's family and name decide.
  const right = finding.suggestions[0] ?? '';
  const pair = homophones(written, right);
  // The topic names both forms in table order, not in the order written then corrected, so it does
  // not reveal which one is right.
  if (pair) return { topic: `${pair.forms[0]} / ${pair.forms[1]}`, rule: older(level) ? pair.older : pair.primaire };
  const form = participleOrInfinitive(written, right, level);
  if (form) return form;
  switch (familyOf(finding)) {
    case 'gn':
      return agreement(finding, written, right, level);
    case 'conj':
      return verbAgreement(finding, written, right, level);
    case 'ppas': {
      // The table is read in order, so a name containing both "_COD_" and "avoir" gets the object
      // rule. Its last pattern is empty and matches every name, which is what the non-null
      // assertion relies on: it must stay last.
      const lesson = PARTICIPLES.find((p) => p.when.test(finding.rule))!;
      return { topic: lesson.topic, rule: older(level) ? lesson.older : lesson.primaire };
    }
    case 'infi':
    case 'vmode':
    case 'imp':
      return { topic: 'forme du verbe', rule: 'regarde le mot qui est juste avant le verbe : il décide de la forme du verbe (infinitif, participe, conjugué).' };
    default:
      return { topic: 'grammaire', rule: 'relis la phrase en entier : ce mot existe, mais il ne va pas avec les mots qui l’entourent.' };
  }
}
