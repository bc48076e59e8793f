/*
 * Checks the exercises and summaries made offline from a pupil's homework or from a lesson. Where
 * corrections matter, the text first goes through the grammar checker, homeworkPractice ties each
 * fault to its right form, and generateExercisesOffline builds a batch from the same text and
 * findings, so the two results can be compared. Lesson cases pass a title and content in place of
 * homework. The answer side is covered as well, with answerKeyProblem judging keys and
 * compareAnswers judging replies. A single checker is shared by the whole file and closed once its
 * tests are done.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { NO_CHECKS, type HomeworkChecks } from '../../src/ai/engine.js';
import { findDefinition } from '../../src/ai/offline/definitions.js';
import { generateExercisesOffline, homeworkPractice } from '../../src/ai/offline/exercises.js';
import { faultExercises, conjugationExercises } from '../../src/ai/offline/frenchExercises.js';
import { quotedSentence } from '../../src/ai/offline/questions.js';
import { compareAnswers } from '../../src/ai/offline/answers.js';
import { answerKeyProblem, readSource } from '../../src/ai/answerKeys.js';
import { summariseOffline } from '../../src/ai/offline/summary.js';
import { splitSentences } from '../../src/ai/offline/text.js';
import { GrammalecteChecker } from '../../src/grammar/grammalecte.js';
import { pupilGrammar } from '../../src/grammar/pupilFaults.js';
import { HOMEWORK_SET } from '../fixtures/homeworkSet.js';

/**
 * Shared by every test that needs corrections, and closed in afterAll because a later case may
 * still call check on it.
 */
const checker = new GrammalecteChecker();
afterAll(() => checker.close());

/**
 * Runs the checker and shapes its findings as the homework functions expect them. The set given to
 * pupilGrammar, the known words and the unread lines are all empty, so the findings depend on the
 * text alone.
 */
async function checksOf(text: string): Promise<HomeworkChecks> {
  return { grammar: pupilGrammar(await checker.check(text), text, new Set()), knownWords: new Set(), unreadLines: [] };
}

/**
 * Cuts the "À retenir" section out of a summary, up to the next "## " heading or the end, and
 * removes the bold marks. The result is an empty string when the section is absent, so an expected
 * rule then fails to be found.
 */
const toRemember = (summary: string) => {
  const start = summary.indexOf('## À retenir');
  if (start < 0) return '';
  const end = summary.indexOf('\n## ', start + 3);
  return summary.slice(start, end < 0 ? undefined : end).replace(/\*\*/g, '');
};

describe('practice from homework pages, as the correction found them', () => {
  // Each page is paired with its name because the first value fills the %s of the test title,
  // while the test itself uses only the page.
  it.each(HOMEWORK_SET.map((page) => [page.name, page] as const))('%s: built on the right forms and on the child’s writing only', async (_, page) => {
    const homeworkChecks = await checksOf(page.text);
    const practice = await homeworkPractice(page.text, homeworkChecks, page.subject);
    // Built from the same text and the same findings as the practice above. That is what allows
    // the faults placed there to be looked up in this batch.
    const batch = await generateExercisesOffline({ homeworkText: page.text, homeworkChecks }, 10, { subjectName: page.subject });
    const rights = new Set(practice.placed.map((p) => p.fault.right));
    for (const e of batch) {
      // A form flagged as wrong in one place may be the right form of another fault. On a page
      // that writes "et" for "est" and also "est" for "et", both words are flagged and both are
      // valid keys, so right forms are exempt from the check.
      if (!rights.has(e.expectedAnswer)) expect(practice.flagged).not.toContain(e.expectedAnswer);
      // These items come from homework, so their wording may not refer to a "cours". The pattern
      // has no word boundary and would also match inside a word such as "concours", which matters
      // when a page is added to the set.
      expect(e.questionText).not.toMatch(/cours/u);
      for (const piece of page.notTheChilds) {
        // Only the sentence quoted in the question is searched, not the wording around it. A key
        // is refused when it equals the piece as a whole.
        expect(quotedSentence(e.questionText)).not.toContain(piece);
        expect(e.expectedAnswer).not.toBe(piece);
      }
    }
    // Every fault found with a single right word is practised, with that word as its key.
    for (const { fault } of practice.placed.filter((p) => /^\p{L}+$/u.test(p.fault.right))) {
      // The item is found by the wrong form between French quotation marks, and its key must be
      // the right form. If no item shows that form, the lookup gives undefined and the test fails,
      // so a fault that was skipped is noticed too.
      expect(batch.find((e) => e.questionText.includes(`« ${fault.written} »`))?.expectedAnswer).toBe(fault.right);
    }
    // One matching key is enough, because other items in the batch may be keyed on corrected forms
    // that the page does not contain. Pages without prose skip this check.
    if (page.prose) expect(batch.some((e) => page.prose!.includes(e.expectedAnswer))).toBe(true);
  });

  // The same wrong spelling "achete" must become "achète", "achètent" or "acheté" depending on the
  // words before it. The choice therefore has to come from the subject or the auxiliary, not from
  // the spelling.
  it.each([
    ['at the person of its pronoun, not as the infinitive', 'chanter : je chante, tu chantes, il chante, nous chantons, vous chanté, ils chantent.', 'chanté', 'chantez'],
    ['conjugated after a name, not as a participle alone', 'Léo achete 3 pommes et 4 poires au marché.', 'achete', 'achète'],
    ['conjugated after a plural subject', 'Les enfants achete des bonbons à la boulangerie.', 'achete', 'achètent'],
    ['as a participle after its auxiliary', 'Hier, papa a achete du pain à la boulangerie.', 'achete', 'acheté'],
    ['as a participle after its auxiliary and an adverb, not conjugated', "J'ai beaucoup aimer la salle des sculptures.", 'aimer', 'aimé'],
  ])('puts a verb right %s', async (_, text, written, right) => {
    const practice = await homeworkPractice(text, await checksOf(text), 'Français');
    // A fault that was not placed at all gives undefined here and fails as well, so the case
    // covers finding the fault as much as choosing the form.
    expect(practice.placed.find((p) => p.fault.written === written)?.fault.right).toBe(right);
  });

  it.each([
    ['a comma the checker asks for', 'Elles', 'Elles,'],
    ['a capital alone', 'paris', 'Paris'],
    ['two words', 'bientot', 'bien tôt'],
  ])('makes no item of %s', (_, written, right) => {
    // The fault is built by hand instead of coming from the checker. The text already carries the
    // right form, and the fault's position points at it: for "Paris" that is index 10, just after
    // "Ce matin, ".
    const text = `Ce matin, ${right} sont arrivées à la maison.`;
    const at = text.indexOf(right);
    const fault = { kind: 'grammar' as const, written, right, suggestions: [right], start: at };
    expect(faultExercises({ text, placed: [{ fault, at }], flagged: [written] })).toEqual([]);
  });

  // Each row gives the page, a piece of the instruction that must disappear, and words of the
  // child that must survive. In the first row both stand on the same line, so dropping whole lines
  // would lose the child's sentence.
  it.each([
    ['a label before the child’s prose', 'Problème : Au marché, Léo achète des pommes rouges et des poires bien mûres pour sa grand-mère.', 'Problème', ['pommes', 'poires', 'marché', 'rouges', 'grand-mère', 'achète']],
    ['a writing instruction after its label', 'Rédaction : raconte ta journée.\nSamedi, nous sommes allés à la plage avec nos cousins et nos voisins.', 'raconte', ['plage', 'cousins', 'voisins', 'Samedi']],
    ['a numbered instruction', '2) Souligne le verbe conjugué.\nLe facteur distribue les lettres dans le village chaque matin.', 'Souligne', ['facteur', 'lettres', 'village', 'matin', 'distribue']],
    ['an instruction ending in a colon', 'Complète avec le bon mot :\nLe facteur distribue les lettres dans le village chaque matin.', 'Complète avec', ['facteur', 'lettres', 'village', 'matin', 'distribue']],
  ])('keeps out %s, and keeps the child’s words', async (_, homeworkText, instruction, childsWords) => {
    // NO_CHECKS takes the place of the checker's findings, so the separation of instructions from
    // the child's writing is tested without any correction.
    const practised = (await homeworkPractice(homeworkText, NO_CHECKS, 'Français')).text;
    expect(practised).not.toContain(instruction);
    for (const word of childsWords) expect(practised).toContain(word);
    const batch = await generateExercisesOffline({ homeworkText }, 6, { subjectName: 'Français' });
    // Only the quoted sentence is examined, as a question may use such a verb in its own wording.
    for (const e of batch) expect(quotedSentence(e.questionText)).not.toContain(instruction);
    // Keeping instructions out must not empty the batch of the child's vocabulary: at least one
    // key has to be among the listed words.
    expect(batch.some((e) => childsWords.includes(e.expectedAnswer))).toBe(true);
  });

  // The patterns hold new items to the kind of numbers on the page. For the prices, the multiplier
  // is one digit from 2 to 9 and the price ends in 0 or 5, so "Calcule : 6 x 2,75 € = … €" fits.
  // The conjugation row has an empty subject, so its kind must be recognised from the text.
  it.each([
    ['conversions', 'Mathématiques', 'Convertis\n3,5 km = 3 500 m\n250 cl = 25 L\n3 h = 180 min\n4 kg = 400 g', 'Conversion', /^Convertis : \d+(?:,\d+)? (?:km|cl|h|kg) = … (?:m|L|min|g)$/u],
    ['sums of durations', 'Mathématiques', 'Problème\nLe film commence à 14 h 30 et dure 1 h 45 min.\n14 h 30 + 1 h 45 min = 16 h 15\nLe film finit à 16 h 15.', 'Calcul', /^Calcule : \d{1,2} h \d{2} \+ \d h \d{2} min = … h … min$/u],
    ['prices taken so many times', 'Mathématiques', 'Tom achète 3 livres à 4,50 € chacun.\n3 x 4,50 € = 13,50 €\nIl paye 13,50 €.', 'Calcul', /^Calcule : [2-9] x \d,\d[05] € = … €$/u],
    ['a conjugation table, without a subject', '', 'Conjugue à l’imparfait\nje chantais\ntu finissait\nnous allions\nils mangeait', 'Conjugaison', /^Conjugue le verbe « (?:chanter|finir|aller|manger) » à l’imparfait : \p{L}+ _____$/u],
  ])('practises a page of %s on its own kind of item', async (_, subject, homeworkText, format, shape) => {
    const homeworkChecks = await checksOf(homeworkText);
    const batch = await generateExercisesOffline({ homeworkText, homeworkChecks }, 6, { subjectName: subject });
    const items = batch.filter((e) => e.exerciseFormat === format);
    // Asking for at least three items of the format keeps the loop below from passing on an empty
    // list, while leaving room for other kinds of item in the batch.
    expect(items.length).toBeGreaterThanOrEqual(3);
    for (const e of items) expect(e.questionText).toMatch(shape);
    // Nothing the child wrote is asked back as it was ("4 kg = … g"), and no key is a form found wrong.
    expect(batch.map((e) => e.questionText)).not.toContain('Convertis : 4 kg = … g');
    // Both forms would be correct after "il", but they were written after "tu" and "ils", so they
    // are barred as keys whatever person an item asks for.
    for (const e of batch) expect(['finissait', 'mangeait']).not.toContain(e.expectedAnswer);
  });

  it('practises the tables of a product got wrong first, and keeps numbers below one below one', async () => {
    // Only the last product is wrong, as 7 x 8 is 56. The first two items must each keep one of
    // its factors, 7 and then 8, although the line comes last on the page.
    const homeworkText = 'Calcul posé\n45-18=27\n0,4 x 0,5 = 0,2\n7x8=54';
    const batch = await generateExercisesOffline({ homeworkText }, 8, { subjectName: 'Mathématiques' });
    const [first, second] = batch.map((e) => e.questionText);
    expect(first).toMatch(/^Calcule : 7 x [3-9]$/u);
    expect(second).toMatch(/^Calcule : [3-9] x 8$/u);
    const decimals = batch.filter((e) => e.questionText.includes(','));
    // Makes sure there are decimal items to look at, since the loop that follows would pass
    // without any. Each one must keep both factors below one, like 0,4 x 0,5 on the page.
    expect(decimals.length).toBeGreaterThan(0);
    for (const e of decimals) expect(e.questionText).toMatch(/^Calcule : 0,\d x 0,\d$/u);
  });

  it('puts a misspelling right when the word meant is sure, and leaves out the sentence of one it can only guess', async () => {
    const homeworkText = 'Au zoo, nous avons vu une giraf et des singes. Ma petite sœur avait peur des zerpou. Le bato flotte sur le lac.';
    const homeworkChecks = await checksOf(homeworkText);
    const practice = await homeworkPractice(homeworkText, homeworkChecks, 'Français');
    // The exact list is compared, in the order of the text. "zerpou" must be missing from it
    // because no right form is certain, yet it still has to appear among the flagged words.
    expect(practice.placed.map((p) => [p.fault.written, p.fault.right])).toEqual([['giraf', 'girafe'], ['bato', 'bateau']]);
    expect(practice.flagged).toContain('zerpou');
    const batch = await generateExercisesOffline({ homeworkText, homeworkChecks }, 10, { subjectName: 'Français' });
    // "zéros" would be a guess at "zerpou", while "sœur" and "peur" are correct words from the
    // same sentence. Barring them shows that the whole sentence is left out, not just the doubtful
    // word.
    for (const e of batch) expect(`${e.questionText} ${e.expectedAnswer}`).not.toMatch(/zerpou|zéros|sœur|peur/u);
  });

  it('never quotes back an answer sentence found wrong', async () => {
    // The calculation gives 28 but the sentence says twenty-six, so the sentence contradicts the
    // line above it. Looking for "payer" as well catches the sentence even if its number were
    // blanked.
    const homeworkText = 'Problème\nLéa achète 4 cahiers à 7 euros.\n4 x 7 = 28\nElle a donc vingt-six euros à payer.';
    const batch = await generateExercisesOffline({ homeworkText, homeworkChecks: await checksOf(homeworkText) }, 8, { subjectName: 'Mathématiques' });
    // The batch must still hold at least four items, so leaving the sentence out cannot be
    // achieved by returning next to nothing.
    expect(batch.length).toBeGreaterThan(3);
    for (const e of batch) expect(e.questionText).not.toMatch(/vingt-six|payer/u);
  });

  it('asks a wrong line of a conjugation table again at its person, first', async () => {
    const homeworkText = 'Conjugue à l’imparfait\nje chantais\ntu finissait\nnous allions\nils mangeait';
    const batch = await generateExercisesOffline({ homeworkText, homeworkChecks: await checksOf(homeworkText) }, 6, { subjectName: 'Français' });
    // The wrong lines are second and fourth in the table but must be the first two items, in page
    // order. Each keeps the child's pronoun and asks for the form that goes with it: "tu
    // finissait" leads to "finissais", "ils mangeait" to "mangeaient".
    expect(batch.slice(0, 2).map((e) => [e.questionText, e.expectedAnswer])).toEqual([
      ['Conjugue le verbe « finir » à l’imparfait : tu _____', 'finissais'],
      ['Conjugue le verbe « manger » à l’imparfait : ils _____', 'mangeaient'],
    ]);
  });

  it('asks a definition the child wrote as the child’s, never as the lesson’s', async () => {
    const homeworkText = 'Un volcan est une montagne qui crache de la lave brûlante et des cendres.';
    const batch = await generateExercisesOffline({ homeworkText }, 6, { subjectName: 'Sciences' });
    // The item is looked up by its format, so a batch without any definition gives undefined and
    // fails the next check. With homework and no lesson as input, the question must speak of "ton
    // devoir".
    const definition = batch.find((e) => e.exerciseFormat === 'Définition');
    expect(definition?.questionText).toMatch(/^Quel mot de ton devoir correspond/u);
  });

  it('practises the verb the child wrote after an auxiliary, not the auxiliary alone', () => {
    // Reads the first single word between French quotation marks in each question, which is the
    // infinitive to conjugate. "avons mangé" must lead to "manger" and "suis allé" to "aller", so
    // the participle decides the verb.
    const asked = conjugationExercises(['Nous avons mangé une glace.', 'Je suis allé au parc.']).map((e) => /« (\p{L}+) »/u.exec(e.questionText)?.[1]);
    expect(asked).toContain('manger');
    expect(asked).toContain('aller');
    expect(asked).not.toContain('avoir');
  });
});

describe('summaries keep what a lesson is learnt for', () => {
  it.each([
    ['a rule with "s’accorde"', "Le participe passé employé avec l'auxiliaire être s'accorde avec le sujet."],
    ['a rule with "se termine"', 'La phrase interrogative se termine par un point d’interrogation.'],
    ['a rule opened by "si"', 'Si deux fractions ont le même dénominateur, la plus grande est celle qui a le plus grand numérateur.'],
    ['a rule with "quand"', 'Une fraction est plus petite que 1 quand son numérateur est plus petit que son dénominateur.'],
    ['a value', 'Le nombre π vaut environ 3,14.'],
    ['what stays the same', "Pendant un changement d'état, la quantité d'eau reste la même."],
    ['what replaces', 'Les pronoms le, la, les remplacent souvent un complément.'],
    ['what cannot be done', 'On ne peut ni supprimer ni déplacer le complément sans changer le sens.'],
    ['a comparison', 'Ainsi 5/8 > 3/8 et 2/3 > 2/5.'],
  ])('puts %s under "À retenir"', (_, rule) => {
    // The rule stands between two ordinary classroom sentences, so neither its place at the start
    // or end nor a lack of other text can explain its selection.
    const content = `Les élèves de la classe lisent le texte au tableau ce matin.\n${rule}\nLe maître range ensuite les cahiers dans la grande armoire du fond.`;
    // Curly apostrophes in the expected rule are made straight, because the summary is expected to
    // write them that way: "d’interrogation" is searched for as "d'interrogation".
    expect(toRemember(summariseOffline({ title: 'Leçon', content }))).toContain(rule.replace(/’/g, "'"));
  });

  it('keeps what the lesson puts under its own "À retenir" heading, in the lesson’s order', () => {
    // The sentence about mass stands under the lesson's own "À retenir" heading. The two list
    // lines come before that heading, yet "liquide" must also reach the section, and after
    // "solide", as in the lesson.
    const content = `Les états de l'eau\n- solide : la glace, la neige\n- liquide : la pluie, la rosée\nÀ retenir\n- Pendant un changement d'état, la masse totale ne bouge pas du tout.`;
    const remember = toRemember(summariseOffline({ title: 'L’eau', content }));
    expect(remember).toContain('la masse totale ne bouge pas du tout');
    expect(remember.indexOf('solide')).toBeLessThan(remember.indexOf('liquide'));
  });

  it.each([
    ['a linking word', 'Les Gaulois s’unissent derrière Vercingétorix, un chef arverne. Mais en 52 av. J.-C., assiégé dans Alésia, il doit se rendre à César.', 'Vercingétorix'],
    ['a participle', 'Jeanne d’Arc délivre la ville d’Orléans en 1429. Capturée par les Bourguignons, elle est livrée aux Anglais en 1430.', 'Jeanne'],
  ])('quotes a sentence whose pronoun comes after %s with what it refers to', (_, content, referent) => {
    // Finds the line where the pronoun follows a comma, as in ", il doit". The name occurs only in
    // the sentence before, so that line must carry it too. If no such line exists, the lookup is
    // undefined and the test fails.
    const line = summariseOffline({ title: 'Histoire', content }).split('\n').find((l) => /, (?:il|elle) /u.test(l));
    expect(line).toContain(referent);
  });

  it('gives the gist from a statement of the lesson, not from its example', () => {
    // The example opens the lesson, so picking the first sentence would be wrong here. "compas"
    // occurs only in the plain statement, which makes it a reliable mark of the sentence wanted.
    const content = 'Par exemple, un cercle de rayon 10 cm a un périmètre d’environ 62,8 cm.\nLe cercle est tracé avec un compas bien réglé sur la feuille.\nLe nombre π vaut environ 3,14.';
    const summary = summariseOffline({ title: 'Le cercle', content });
    // The cut needs both headings, with "L'essentiel" first. The sentence giving the value of π
    // supplies matter for the second one.
    expect(summary.slice(summary.indexOf("## L'essentiel"), summary.indexOf('## À retenir'))).toContain('compas');
  });

  it('reads each line of a glossary as its own entry', () => {
    // None of these lines ends in a full stop, so the line break has to separate them. The colon
    // inside an entry must not, or the word would be parted from its translation.
    expect(splitSentences('Vocabulaire :\na ruler : une règle\na rubber : une gomme\na schoolbag : un cartable')).toEqual(['Vocabulaire :', 'a ruler : une règle', 'a rubber : une gomme', 'a schoolbag : un cartable']);
  });

  // The term is expected without its article or the abbreviation in brackets. It can stand at the
  // start of the sentence or at its end, after "c'est la".
  it.each([
    ["Le complément d'objet direct (COD) est un complément essentiel du verbe.", "complément d'objet direct"],
    ["Les Gaulois adoptent la façon de vivre des Romains : c'est la romanisation.", 'romanisation'],
  ])('finds the notion defined in "%s"', (sentence, term) => {
    expect(findDefinition(sentence)?.term).toBe(term);
  });
});

describe('lesson exercises a teacher would give', () => {
  // A grammar lesson that speaks of verbs and names some infinitives, such as "dormir", without
  // teaching any tense. That makes it a good test that the mere mention of verbs does not bring
  // conjugation items.
  const COD = {
    title: 'Le complément d’objet direct',
    content: `Le complément d'objet direct (COD) est un complément essentiel du verbe.
Pour trouver le COD, on pose la question « qui ? » ou « quoi ? » après le verbe.
Le COD peut être un groupe nominal, un pronom ou un verbe à l'infinitif.
Les pronoms le, la, les remplacent souvent un COD : Je la regarde.
Un verbe intransitif, comme dormir ou partir, n'a jamais de COD.`,
  };

  it('asks no conjugation of a lesson that does not teach it, and calls its words the lesson’s', async () => {
    const batch = await generateExercisesOffline({ lesson: COD }, 10, { subjectName: 'Français' });
    expect(batch.filter((e) => e.exerciseFormat === 'Conjugaison')).toEqual([]);
    for (const e of batch.filter((x) => x.exerciseFormat === 'Dictée')) expect(e.questionText).toMatch(/de la leçon/u);
  });

  it('conjugates the verbs of a lesson on a tense', async () => {
    // The counterpart of the lesson above: a tense is named in both title and text, and the
    // sentences hold verbs conjugated in it, so at least one conjugation item is due.
    const lesson = { title: 'Le présent des verbes du premier groupe', content: 'Au présent, les verbes du premier groupe se terminent par -e, -es, -e, -ons, -ez, -ent. Nous chantons une chanson. Vous regardez la mer.' };
    const batch = await generateExercisesOffline({ lesson }, 10, { subjectName: 'Français' });
    expect(batch.some((e) => e.exerciseFormat === 'Conjugaison')).toBe(true);
  });

  // The last column is the word that may not be the key of a gap. Several are parts of something
  // larger: "abord" belongs to "d’abord", "Chapelle" to "Aix-la-Chapelle" and "fils" to
  // "petits-fils", so splitting at apostrophes or hyphens would offer them wrongly.
  it.each([
    ['the verb after a pronoun ("il _____ quatre types")', 'Il existe quatre types de phrases dans la langue française.', 'existe'],
    ['the verb after a pronoun ("on _____ la question")', 'Pour trouver le sujet, on pose la question « qui est-ce qui ? » devant le verbe.', 'pose'],
    ['a reflexive verb ("se _____ avec la formule")', 'Le périmètre d’un cercle se calcule avec la formule des géomètres.', 'calcule'],
    ['the word of a set phrase ("d’_____")', 'Pour comparer deux fractions, on les écrit d’abord avec le même dénominateur.', 'abord'],
    ['a piece of a name', 'Charlemagne s’installe dans son palais d’Aix-la-Chapelle avec sa cour.', 'Chapelle'],
    ['a piece of a compound word', 'Son empire est partagé entre ses petits-fils après sa mort.', 'fils'],
  ])('never blanks %s', async (_, sentence, verb) => {
    const batch = await generateExercisesOffline({ lesson: { title: 'La phrase', content: sentence } }, 10, { subjectName: 'Français' });
    // Only gap-fill items are examined; the same word may still be the answer to another kind of
    // exercise.
    expect(batch.filter((e) => e.exerciseFormat === 'Texte à trous').map((e) => e.expectedAnswer)).not.toContain(verb);
  });

  it('asks one short sentence twice at most, whatever it blanks', async () => {
    const lesson = { title: 'Charlemagne', content: 'Charlemagne devient roi des Francs en 768. En 800, le pape le couronne empereur à Rome. Charlemagne meurt en 814. Les moines copient les livres à la main.' };
    const batch = await generateExercisesOffline({ lesson }, 8, { subjectName: 'Histoire' });
    // "meurt" occurs in one sentence of the lesson, so it identifies the questions that quote it.
    // That sentence offers both a name and a year to blank, and eight items are wanted from a very
    // short lesson, which invites repetition.
    expect(batch.filter((e) => /meurt/u.test(e.questionText)).length).toBeLessThanOrEqual(2);
  });

  it('calculates nothing of a fraction written alone, and keeps the formula in its sentence', async () => {
    // The slashes could be read as divisions and "3/4 = 6/8" as a sum to work out. Neither may
    // produce a "Calcul" item.
    const lesson = { title: 'Fractions égales', content: 'Pour comparer 3/4 et 5/8, on écrit les deux fractions avec le même dénominateur : 3/4 = 6/8. Deux fractions sont égales quand on multiplie le numérateur et le dénominateur par le même nombre : 1/2 = 2/4.' };
    const batch = await generateExercisesOffline({ lesson }, 10, { subjectName: 'Mathématiques' });
    expect(batch.filter((e) => e.exerciseFormat === 'Calcul')).toEqual([]);
    // At least one question must show the equality complete, so any gap in that sentence has to
    // fall on another word.
    expect(batch.some((e) => e.questionText.includes('1/2 = 2/4'))).toBe(true);
  });

  it('varies the results of the sums it makes while the homework allows', async () => {
    const batch = await generateExercisesOffline({ homeworkText: '3 + 2 = 5' }, 8, { subjectName: 'Mathématiques' });
    // Eight items are asked for from a single sum, and all their answers must differ. Comparing
    // with batch.length and not with 8 leaves the number of items free.
    expect(new Set(batch.map((e) => e.expectedAnswer)).size).toBe(batch.length);
  });

  it('practises literal calculation from a page of it, with new numbers and keys that hold', async () => {
    // The page is picked by its name in the shared set, so renaming it there would stop this test
    // with an error.
    const homeworkText = HOMEWORK_SET.find((p) => p.name === 'literal expressions')!.text;
    const batch = await generateExercisesOffline({ homeworkText }, 8, { subjectName: 'Mathématiques' });
    expect(batch.length).toBe(8);
    // Read once from the homework, then used to judge every key of the batch. A null result below
    // means that no problem was found with that key.
    const source = readSource({ homeworkText });
    for (const e of batch) {
      expect(e.exerciseFormat).toBe('Calcul littéral');
      expect(e.questionText).toMatch(/^(?:Réduis|Développe et réduis) : /u);
      // A key must still contain a letter, since reducing "7x + 4x" gives "11x" and not a bare
      // number.
      expect(e.expectedAnswer).toMatch(/\p{L}/u);
      expect(answerKeyProblem(e, source)).toBeNull();
    }
    // A bracket marks an expression to develop, so the batch cannot consist of plain reductions
    // alone.
    expect(batch.some((e) => e.questionText.includes('('))).toBe(true);
  });

  // Being equal in value is not enough. "20 + 5x" only changes the order of the terms and is
  // accepted, while "5(x + 4)" hands the question back undone and is refused, although it equals
  // "5x + 20". "11" has lost its letter.
  it.each([
    ['Réduis : 7x + 4x', '11x', '11x', 'same'],
    ['Développe et réduis : 5(x + 4)', '5x + 20', '20 + 5x', 'same'],
    ['Développe et réduis : 5(x + 4)', '5x + 20', '5(x + 4)', 'different'],
    ['Réduis : 7x + 4x', '11x', '7x + 4x', 'different'],
    ['Réduis : 7x + 4x', '11x', '11', 'different'],
  ])('marks "%s" answered %s… as %s', (questionText, expected, answer, match) => {
    expect(compareAnswers(answer, expected, questionText)).toBe(match);
  });

  it('rejects a wrong literal key', () => {
    const source = readSource({ homeworkText: 'A = 3x + 2x = 5x' });
    // 7x + 4x makes 11x, so 12x is wrong by calculation. The expression differs from the one in
    // the homework, which means the verdict cannot come from comparing it with the page.
    expect(answerKeyProblem({ questionText: 'Réduis : 7x + 4x', exerciseFormat: 'Calcul littéral', expectedAnswer: '12x' }, source)).toBe('calculation-key-wrong');
  });

  // In both rows the barred word stands right beside a number, after it in "28 euros" and before
  // it in "pendant 72 ans".
  it.each([
    ['the unit after a number', 'Léa paye 28 euros pour ses cahiers neufs.', 'euros'],
    ['the word leading to a number', 'Louis XIV a régné pendant 72 ans sur le royaume de France.', 'pendant'],
  ])('blanks no %s', async (_, homeworkText, word) => {
    const batch = await generateExercisesOffline({ homeworkText }, 10, { subjectName: 'Histoire' });
    // Keys of every format are compared here, not just those of gap-fill items, so the word may
    // not be the answer to any exercise in the batch.
    expect(batch.map((e) => e.expectedAnswer)).not.toContain(word);
  });
});
