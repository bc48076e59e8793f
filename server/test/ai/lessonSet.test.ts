/*
 * Holds summaries, exercises and definitions made offline against a set of lessons, mostly by
 * properties that must be true of each lesson and not by fixed output. Summaries are cut into
 * sections by `section` and exercises are generated in batches, then both are searched for missing
 * facts, repeats, answers given away and sentences that make no sense alone. Later groups pin down
 * single cases, several found in `LESSON_SET` by title, subject or level, so renaming or
 * reordering that fixture can break them.
 */
import { describe, expect, it } from 'vitest';
import { findDefinition } from '../../src/ai/offline/definitions.js';
import { generateExercisesOffline } from '../../src/ai/offline/exercises.js';
import { summariseOffline } from '../../src/ai/offline/summary.js';
import { quotedSentence } from '../../src/ai/offline/questions.js';
import { comparableText } from '../../src/ai/offline/text.js';
import { LESSON_SET } from '../fixtures/lessonSet.js';

/**
 * Removes the bullet, the bold marks and the escaping backslashes, so that « - Elle commence en
 * **1789** » can be compared with the lesson's plain words.
 */
const plain = (line: string) => line.replace(/^- /, '').replace(/\*\*/g, '').replace(/\\/g, '');
/**
 * Matches a sentence that opens by pointing back to something said before. The lookahead wants the
 * word to end there, so "Son" matches but "Sonnet" does not. "c'" and "on l'" stand outside it
 * because they end in an apostrophe.
 */
const OPENS_ON_REFERENCE = /^(?:(?:il|elle|ils|elles|son|sa|ses|leur|leurs|ce|cet|cette|ces|cela)(?![\p{L}'])|c'|on l')/iu;
/**
 * An impersonal "il" refers to nothing: « Il existe deux types de volcans » can be read alone, «
 * Il existait » is not covered by the exception.
 */
const opensOnReference = (line: string) => OPENS_ON_REFERENCE.test(line) && !/^il (?:existe|faut|y a)(?!\p{L})/iu.test(line);

/**
 * Returns the bullets under one heading, stripped by `plain`. A missing heading gives an empty
 * list, and the last section runs to the end of the text. Lines that are not bullets are left out.
 */
function section(summary: string, heading: string): string[] {
  const lines = summary.split('\n');
  const start = lines.indexOf(`## ${heading}`);
  if (start < 0) return [];
  const end = lines.findIndex((line, i) => i > start && line.startsWith('## '));
  return lines.slice(start + 1, end < 0 ? undefined : end).filter((line) => line.startsWith('- ')).map(plain);
}

describe('summaries of lessons as teachers write them', () => {
  it.each(LESSON_SET.map((l) => [`${l.subject} ${l.level}, ${l.title}`, l] as const))('%s: keeps every definition, rule, date and formula, each sentence once and readable alone', (_, lesson) => {
    const summary = summariseOffline(lesson);
    const remember = section(summary, 'À retenir').join(' ');
    // Collects the missing pieces instead of testing one by one, so a failure names the facts the
    // summary lost.
    expect(lesson.backbone.filter((piece) => !remember.includes(piece))).toEqual([]);
    const lines = [...section(summary, "L'essentiel"), ...section(summary, 'À retenir')];
    expect(lines.filter(opensOnReference)).toEqual([]);
    // "Il répond à la question « où ? »." is one sentence.
    const sentences = lines.flatMap((l) => l.split(/(?<=[.!?])\s+(?=[\p{Lu}«])/u));
    // Covers both sections together: a sentence in « L'essentiel » must not come back under « À
    // retenir », nor twice in one section.
    expect(sentences.length).toBe(new Set(sentences).size);
  });

  // The title replaces the pronoun only if gender and number fit. "Elle" becomes « La Révolution
  // française », but cannot stand for « Les volcans », which is plural, so it stays. The
  // impersonal "Il existe" is left as it is.
  it.each([
    ['La Révolution française', 'Elle commence en 1789 avec la réunion des états généraux.', '- La Révolution française commence en **1789** avec la réunion des états généraux.'],
    ['Les volcans', 'Il existe deux types de volcans : les volcans effusifs et les volcans explosifs.', '- Il existe deux types de volcans : les volcans effusifs et les volcans explosifs.'],
    ['Les volcans', 'Elle commence en 1980 avec une explosion.', '- Elle commence en **1980** avec une explosion.'],
  ])('names the title "%s" for a first sentence that leans on it, when they agree', (title, first, line) => {
    const summary = summariseOffline({ title, content: `${first} Le peuple manifeste dans les rues de la ville. Les députés se réunissent souvent à Versailles.` });
    expect(summary.split('\n')).toContain(line);
  });

  it('quotes "Son premier article…" with the sentence that says whose article it is', () => {
    const content = `Les députés de l'Assemblée nationale rédigent la Déclaration des droits de l'homme et du citoyen.
Son premier article affirme que les hommes naissent et demeurent libres et égaux en droits.
Les députés veulent mettre fin aux privilèges de la noblesse et du clergé.
Les citoyens peuvent désormais exprimer leurs opinions.
Le texte est affiché dans les mairies de tout le pays.`;
    const summary = summariseOffline({ title: 'La Déclaration des droits de l’homme', content });
    // Both sentences have to be on the same bullet, in the order of the lesson. Otherwise "Son"
    // would have no owner in the summary.
    expect(summary).toContain("- Les députés de l'Assemblée nationale rédigent la Déclaration des droits de l'homme et du citoyen. Son premier article affirme");
    expect(summariseOffline(LESSON_SET.find((l) => l.title.startsWith('1789'))!)).toMatch(/\*\*14 juillet 1789\*\*/);
    // Relies on the water lesson being first in the fixture. The pattern below wants fusion before
    // ébullition, with anything between.
    const water = summariseOffline(LESSON_SET[0]!);
    expect(section(water, 'À retenir').join(' ')).toMatch(/fusion[\s\S]*ébullition/);
  });
});

describe('exercises from lessons as teachers write them', () => {
  it.each(LESSON_SET.map((l) => [`${l.subject} ${l.level}, ${l.title}`, l] as const))('%s: a batch of 8 asks 8 different things, or all the lesson offers', async (_, lesson) => {
    const batch = await generateExercisesOffline({ lesson }, 8, { subjectName: lesson.subject });
    // `offers` is how many different answers a short lesson can give; without it, eight are
    // expected. With 5, there must be 5 distinct answers and a batch of 6, as one repeat is
    // allowed. With 8 there is no room for a repeat.
    const asked = Math.min(8, lesson.offers ?? 8);
    // Questions must all differ, even where an answer comes back, so the permitted repeat has to
    // be asked in another way.
    expect(new Set(batch.map((e) => comparableText(e.questionText))).size).toBe(batch.length);
    expect(new Set(batch.map((e) => comparableText(e.expectedAnswer))).size).toBe(asked);
    // A lesson too short for a batch may ask one of its answers a second time, never more.
    expect(batch.length - asked).toBe(lesson.offers === undefined ? 0 : Math.min(1, 8 - asked));
    // Calculations are set aside, since a result may also be one of the numbers in its question.
    for (const e of batch.filter((x) => x.exerciseFormat !== 'Calcul')) {
      // The answer must not stand in its own question. Blanks are taken out first, and the letter
      // checks on both sides make it a whole-word search: an answer "eau" is not given away by
      // "bateau".
      expect(comparableText(e.questionText.replace(/_{3,}|…/g, ' '))).not.toMatch(new RegExp(`(?<!\\p{L})${comparableText(e.expectedAnswer)}(?!\\p{L})`, 'u'));
      const quoted = /« (.*) »$/u.exec(e.questionText)?.[1];
      // A quoted sentence is shown without its lesson, so it falls under the same rule as the
      // summary's lines.
      if (quoted) expect(opensOnReference(quoted)).toBe(false);
    }
  });

  it('asks the day and month of the dates of a history lesson, and the years of fewer than four digits', async () => {
    const history = (title: string) => LESSON_SET.find((l) => l.title.startsWith(title))!;
    const dates = async (title: string) =>
      (await generateExercisesOffline({ lesson: history(title) }, 20, { subjectName: 'Histoire' })).filter((e) => e.exerciseFormat === 'Date').map((e) => e.expectedAnswer);
    // One date can serve twice, as a day and month and as a year: 14 juillet 1789 gives « 14
    // juillet » and « 1789 ». Order and further dates do not matter here.
    expect(await dates('1789')).toEqual(expect.arrayContaining(['14 juillet', '26 août', '1789']));
    expect(await dates('Charlemagne')).toEqual(expect.arrayContaining(['800', '814']));
  });

  // « Son petit s'appelle … » alone could mean any animal. The sentence before it must be quoted
  // too, and it must not contain the answer.
  it('asks the name of the young of an animal with the sentence that names the animal', async () => {
    const farm = LESSON_SET.find((l) => l.level === 'CP')!;
    const batch = await generateExercisesOffline({ lesson: farm }, 10, { subjectName: farm.subject });
    expect(batch).toContainEqual({
      questionText: 'Quel mot correspond à cette définition ? « La vache donne du lait. Son petit s\'appelle … »',
      exerciseFormat: 'Définition',
      expectedAnswer: 'veau',
    });
  });
});

describe('definitions as lessons write them', () => {
  // The clue is the sentence with the term and its article replaced by "…". When the term comes
  // last, the full stop goes with it. The term itself is kept without article, so « l'hypoténuse »
  // gives "hypoténuse".
  it.each([
    ["Le passage de l'état solide à l'état liquide s'appelle la fusion.", 'fusion', "Le passage de l'état solide à l'état liquide s'appelle …"],
    ["Dans un triangle rectangle, le côté opposé à l'angle droit s'appelle l'hypoténuse.", 'hypoténuse', "Dans un triangle rectangle, le côté opposé à l'angle droit s'appelle …"],
    ["Le périmètre d'une figure est la longueur de son contour.", 'périmètre', "… d'une figure est la longueur de son contour."],
    ['Les alvéoles pulmonaires sont de petits sacs où se font ces échanges.', 'alvéoles pulmonaires', '… sont de petits sacs où se font ces échanges.'],
  ])('%s', (sentence, term, clue) => {
    expect(findDefinition(sentence)).toMatchObject({ term, clue });
  });

  // These share their verbs with real definitions: « sont de retour » is built like « sont de
  // petits sacs » in the table above, and "s'appelle" also introduces a person or a pet.
  it.each([
    'Les enfants sont de retour à la maison.',
    'Il s’appelle Paul.',
    'Le chien de mon voisin s’appelle Rex.',
    // Examples of a notion, or a place told, are no notion defined.
    'Une lampe ou un moteur est un récepteur.',
    '« Chaque matin » est un complément circonstanciel de temps.',
    'Le premier chiffre après la virgule est le chiffre des dixièmes.',
  ])('finds no definition in %s', (sentence) => {
    expect(findDefinition(sentence)).toBeNull();
  });
});

describe('a lesson of English explained in French', () => {
  it.each(LESSON_SET.filter((l) => l.subject === 'Anglais').map((l) => [l.title, l] as const))('%s: every key is English, whole, and no example year is asked', async (_, lesson) => {
    const batch = await generateExercisesOffline({ lesson }, 10, { subjectName: lesson.subject });
    // Ten are requested but eight are enough, so the filters below may cost a few exercises
    // without leaving the batch nearly empty.
    expect(batch.length).toBeGreaterThanOrEqual(8);
    for (const e of batch) {
      // "devient", "verbes", "négative" are the French of the explanation; "didn" is half of "didn't".
      expect(e.expectedAnswer).not.toMatch(/[àâçéèêëîôùûœ]|^(?:devient|verbes?|forme|base|action|didn|your|the)$/iu);
      // A blank touching an apostrophe, as in "_____'t", means a contraction was cut and the pupil
      // is asked for half a word.
      expect(e.questionText).not.toMatch(/\p{L}_{5}'|_{5}'\p{L}/u);
      expect(e.exerciseFormat).not.toBe('Date');
    }
  });

  it('ranks its English words, not its English grammar words, as keywords', () => {
    const lesson = LESSON_SET.find((l) => l.title === 'The simple past')!;
    const keywords = summariseOffline(lesson).split('## Mots-clés')[1]!;
    // Keywords are in bold, so the pattern rejects these words only when one is a whole keyword.
    // They may occur inside a longer one.
    expect(keywords).not.toMatch(/\*\*(?:the|did|didn|you)\*\*/u);
  });
});

describe('words of a lesson to write again', () => {
  it.each([
    ['a conjugated verb', 'Les compléments circonstanciels précisent les circonstances. Les compléments circonstanciels indiquent le lieu.', ['précisent', 'indiquent']],
    ['a present participle', "On forme le pluriel d'un nom en ajoutant un -s. On forme le féminin en ajoutant un -e.", ['ajoutant']],
    ['a past participle', 'Les mots construits sur un radical forment une famille. Les noms terminés par -al prennent -aux.', ['construits', 'terminés']],
  ])('never asks %s', async (_, content, never) => {
    const batch = await generateExercisesOffline({ lesson: { title: 'Leçon', content } }, 10, { subjectName: 'Français' });
    // Only dictation answers are looked at: the same verb or participle may still appear in the
    // sentences of other exercises.
    const written = batch.filter((e) => e.exerciseFormat === 'Dictée').map((e) => e.expectedAnswer);
    for (const word of never) expect(written).not.toContain(word);
  });

  it('asks a word once, whether singular or plural', async () => {
    const lesson = LESSON_SET.find((l) => l.title === 'Les compléments circonstanciels')!;
    // Dropping one final "s" makes "complément" and "compléments" equal, so asking both forms
    // would make the set smaller than the list.
    const written = (await generateExercisesOffline({ lesson }, 10, { subjectName: 'Français' })).filter((e) => e.exerciseFormat === 'Dictée').map((e) => e.expectedAnswer.replace(/s$/u, ''));
    expect(written.length).toBe(new Set(written).size);
  });
});

describe('a formula of a maths lesson', () => {
  // The title must match the fixture exactly. A larger count is used below where one particular
  // question has to turn up.
  const batchOf = async (title: string, count = 10) => generateExercisesOffline({ lesson: LESSON_SET.find((l) => l.title === title)! }, count, { subjectName: 'Mathématiques' });
  it.each([
    ['Le théorème de Pythagore et sa réciproque', 'AB² + AC²'],
    ['Les nombres décimaux', '1/10'],
    ['Le cercle et le disque', '2 × π × r'],
  ])('%s: asks the side to know of its formula (%s)', async (title, side) => {
    const batch = await batchOf(title, 20);
    // The blank has to come after the equals sign, with the other side of the formula shown. If no
    // exercise has this answer, the value is undefined and the match fails.
    expect(batch.find((e) => e.expectedAnswer === side)?.questionText).toMatch(/= _____/u);
  });

  // French also writes division with a colon, so « 10 : 0,1 » has the shape of a calculation. Here
  // the colon introduces an explanation, and an exercise made from it would make no sense.
  it('takes no colon of a sentence for a division to practise ("partagée en 10 : 0,1 = 1/10")', async () => {
    expect((await batchOf('Les nombres décimaux')).filter((e) => e.exerciseFormat === 'Calcul')).toEqual([]);
  });
});

describe('a lesson told about one person', () => {
  it('names the person for a sentence far from its name, and only where the pronoun is hers', async () => {
    const lesson = LESSON_SET.find((l) => l.title === "Jeanne d'Arc")!;
    const batch = await generateExercisesOffline({ lesson }, 20, { subjectName: lesson.subject });
    const quoted = batch.map((e) => quotedSentence(e.questionText));
    // The lesson has a pronoun's sentence far from the name, so quoting the sentence before would
    // not help. The name itself must replace the pronoun.
    expect(quoted.some((q) => q.startsWith("Jeanne d'Arc part alors rencontrer le dauphin"))).toBe(true);
    // "Il lui confie une petite armée": "il" is the dauphin, never Jeanne d'Arc.
    expect(quoted.filter((q) => /Jeanne d'Arc lui confie/u.test(q))).toEqual([]);
    // No quote, nor line of its summary, leads a pronoun back to the wrong noun ("… la France … Elle raconte …").
    expect(quoted.filter((q) => /royaume\. Elle raconte/u.test(q))).toEqual([]);
    // The summary is held to the same rule as the quotes, since it also joins a sentence to the
    // one before it.
    expect(summariseOffline(lesson)).not.toMatch(/royaume\. Elle raconte/u);
  });
});
