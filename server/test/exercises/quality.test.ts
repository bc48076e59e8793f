/*
 * Generates practice from a table of typical school texts and judges each exercise against the
 * text it came from. Each source is first stored as a lesson or as homework, then exercises are
 * generated, their keys read from the database and passed to keyIsRight, which has a rule for each
 * kind. Lessons also have their summaries checked for repeats and length. One server and one child
 * serve all the tests, and the subjects are created before the first of them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { checkArithmetic } from '../../src/ai/offline/arithmetic.js';
import { countWords } from '../../src/ai/offline/text.js';
import { pagesForm } from '../fixtures/forms.js';
import { textPicture } from '../fixtures/pictures.js';
import { pathTo, routes, send, startTestServer, type TestServer } from '../helpers/index.js';
import { FAST_JOBS, scriptedOcr, UNLIMITED_QUOTAS, waitForLesson } from '../lessons/helpers.js';
import { expectedAnswers, generate, practiceFamily, type Practice } from './helpers.js';

/**
 * What the offline engine makes of typical sources: the kinds of exercise each gives, and every answer
 * key checked here by other means than the service's own checks.
 */

interface Source {
  name: string;
  /**
   * Must be a name from the table, as the subject ids are looked up by it.
   */
  subject: string;
  /**
   * Decides the way in: a lesson is typed, homework is uploaded and its read text then replaced.
   */
  kind: 'lesson' | 'homework';
  title?: string;
  text: string;
  /**
   * Each of these must occur at least once. Other kinds may occur as well, provided keyIsRight has
   * a rule for them.
   */
  formats: string[];
  /** The operators the calculations must use, for homework with sums. */
  operators?: string[];
}

/**
 * Two things must be kept in step when adding a source: a misspelt word needs its entry in
 * RIGHT_SPELLING, and homework with sums needs its operators, because keyIsRight reads them for
 * every calculation.
 */
const SOURCES: Source[] = [
  {
    name: 'dictation with misspelt words and sums',
    subject: 'Français',
    kind: 'homework',
    text: "Dictée\nLes enfants jouent dans la cour de l'écolle. La rivierre coule doucement vers la mer. Les fleurs sont cueillies par les filles.\n\n12 + 35 = 47\n86 - 29 = 57",
    formats: ['Orthographe', 'Calcul', 'Dictée', 'Accord'],
    operators: ['+', '-'],
  },
  {
    name: 'dictation alone',
    subject: 'Français',
    kind: 'homework',
    text: 'Le petit chat dort au soleil sur le rebord de la fenètre. Sa maîtresse arose les géraniums du balcon chaque matin.',
    formats: ['Orthographe', 'Dictée', 'Texte à trous'],
  },
  {
    name: 'grammar lesson',
    subject: 'Français',
    kind: 'lesson',
    title: "L'accord du participe passé",
    text: "Le participe passé est la forme du verbe employée avec un auxiliaire. Avec l'auxiliaire être, le participe passé s'accorde toujours avec le sujet. Les filles sont parties en vacances. La porte est fermée par le gardien. Les pommes sont tombées de l'arbre.",
    formats: ['Accord', 'Définition', 'Texte à trous'],
  },
  {
    name: 'conjugation lesson',
    subject: 'Français',
    kind: 'lesson',
    title: 'Le présent des verbes en -er',
    text: 'Au présent, les verbes du premier groupe prennent les terminaisons e, es, e, ons, ez, ent. Je chante une chanson. Tu marches dans la rue. Nous regardons les étoiles. Vous jouez au ballon dans le jardin. Elles dansent toute la soirée avec leurs amis. Ils aiment beaucoup les vacances au bord de la mer.',
    formats: ['Conjugaison'],
  },
  { name: 'additions', subject: 'Mathématiques', kind: 'homework', text: '24 + 38 = 62\n145 + 267 = 412', formats: ['Calcul'], operators: ['+'] },
  { name: 'subtractions', subject: 'Mathématiques', kind: 'homework', text: '73 - 28 = 45\n500 - 125 = 375', formats: ['Calcul'], operators: ['-'] },
  { name: 'multiplications', subject: 'Mathématiques', kind: 'homework', text: '7 × 8 = 56\n12 × 4 = 48', formats: ['Calcul'], operators: ['×'] },
  { name: 'divisions', subject: 'Mathématiques', kind: 'homework', text: '56 : 7 = 8\n81 : 9 = 9', formats: ['Calcul'], operators: [':'] },
  { name: 'decimals', subject: 'Mathématiques', kind: 'homework', text: '12,5 + 3,25 = 15,75\n8,4 - 2,1 = 6,3', formats: ['Calcul'], operators: ['+', '-'] },
  { name: 'fractions', subject: 'Mathématiques', kind: 'homework', text: '3/5 + 1/5 = 4/5\n7/8 - 3/8 = 4/8\n2/3 + 1/4 = 11/12', formats: ['Calcul'], operators: ['+', '-'] },
  {
    name: 'history lesson with dates',
    subject: 'Histoire',
    kind: 'lesson',
    title: 'La Révolution française',
    text: "En 1789, les députés des états généraux se réunissent à Versailles. Le 14 juillet 1789, le peuple de Paris prend la Bastille. La monarchie est un régime où un roi gouverne seul. Elle est abolie en 1792 et la République est proclamée.",
    formats: ['Date', 'Définition', 'Texte à trous'],
  },
  {
    name: 'science lesson with definitions',
    subject: 'Sciences',
    kind: 'lesson',
    title: "Le cycle de l'eau",
    text: "L'évaporation est le passage de l'eau de l'état liquide à l'état gazeux. La condensation est le passage de l'état gazeux à l'état liquide. On appelle ruissellement l'écoulement de l'eau de pluie à la surface du sol. Le Soleil chauffe l'eau des océans, qui s'évapore et forme des nuages.",
    formats: ['Définition', 'Texte à trous'],
  },
  {
    name: 'science homework without calculations',
    subject: 'Sciences',
    kind: 'homework',
    text: 'Les volcans rejettent de la lave brûlante. La lave refroidit et devient une roche très dure. Les volcans actifs sont surveillés par les scientifiques.',
    formats: ['Texte à trous'],
  },
];

/** The right spelling of the misspelt words of the sources. */
const RIGHT_SPELLING: Record<string, string> = { "l'écolle": "l'école", écolle: 'école', rivierre: 'rivière', fenètre: 'fenêtre', arose: 'arrose' };

/**
 * Endings are added to the infinitive without its last two letters, so the future ones begin with
 * e: chant + erai gives chanterai. This holds for regular verbs in -er. Each list follows the
 * order of PRONOUNS.
 */
const REGULAR_ENDINGS: Record<string, string[]> = {
  présent: ['e', 'es', 'e', 'ons', 'ez', 'ent'],
  imparfait: ['ais', 'ais', 'ait', 'ions', 'iez', 'aient'],
  futur: ['erai', 'eras', 'era', 'erons', 'erez', 'eront'],
};
/**
 * The position here selects the ending. A pronoun that is not listed gives -1, hence no ending,
 * and the key is then judged wrong.
 */
const PRONOUNS = ['je', 'tu', 'il', 'nous', 'vous', 'ils'];

const flat = (text: string) => text.replace(/\s+/g, ' ');
/**
 * Takes the last quotation, the one that closes the question. Questions about spelling hold two,
 * the word the child wrote and then the sentence, and excluding « and » inside the match keeps
 * them apart. A question without a closing quotation throws and fails the test.
 */
const quoted = (question: string) => /«\s*([^«»]+?)\s*»$/u.exec(question)![1]!;

/** The source's text with its misspelt words put right: what homework practice quotes. */
const putRight = (text: string) => Object.entries(RIGHT_SPELLING).reduce((t, [wrong, right]) => t.split(wrong).join(right), text);

/** Whether the key is right, by a means of its own for each kind. */
function keyIsRight(format: string, question: string, key: string, source: Source): boolean {
  // Homework practice quotes the corrected text, so the comparison needs it corrected too, with
  // line breaks turned into blanks.
  const text = flat(putRight(source.text));
  switch (format) {
    case 'Calcul': {
      const calculation = question.replace('Calcule : ', '');
      // Finds operators with blanks around them, and also a bare slash. « 3/5 + 1/5 » gives /, +
      // and /. The slash is let through as a fraction bar; any other operator must be one the
      // source itself uses, so additions may not lead to a multiplication.
      const operators = calculation.match(/ [+×:/-] |\//g)?.map((o) => o.trim()) ?? [];
      const sameOperations = operators.every((o) => o === '/' || source.operators!.includes(o));
      return sameOperations && checkArithmetic(`${calculation} = ${key}`)[0]?.verdict === 'right';
    }
    case 'Texte à trous':
    case 'Date':
    case 'Accord':
      // The filled sentence must stand in the source. « La porte est _____ par le gardien » passes
      // with « fermée » and fails with « fermé ».
      return text.includes(quoted(question).split('_____').join(key));
    case 'Définition':
      // Here the gap is an ellipsis standing for the defined term; put back, the definition must
      // read as it does in the source.
      return text.includes(quoted(question).replace('…', key));
    case 'Orthographe': {
      // The word the child wrote must be a known misspelling whose correction is the key, as
      // rivierre gives rivière, and the sentence must match the corrected text with that key in
      // it.
      const written = /tu avais écrit « (.+?) »/u.exec(question)![1]!;
      return RIGHT_SPELLING[written] === key && text.includes(quoted(question).replace('_____', key));
    }
    case 'Dictée': {
      // The quotation is a mask with a dot for each hidden letter, for example f••••s for fleurs.
      // It is spread into characters so that it can be compared place by place.
      const mask = [...quoted(question)];
      // The key must be a whole word of the text, where apostrophes and hyphens belong to the
      // word, so l'école counts as one. The length is compared as well, because the loop follows
      // the key: a five-letter word could agree with the first five places of a six-letter mask.
      return text.split(/[^\p{L}'-]+/u).includes(key) && [...key].every((c, i) => mask[i] === '•' || mask[i] === c) && key.length === mask.length;
    }
    case 'Conjugaison': {
      const [, verb, tense, pronoun] = /« (.+?) » (?:au |à l’)(\S+) : (\S+) _____$/u.exec(question)!;
      // For « regarder » in the présent with nous, the stem regard and the fourth ending ons give
      // regardons. The stem must also occur in the source, so a verb the lesson does not contain
      // is refused.
      return key === verb!.slice(0, -2) + REGULAR_ENDINGS[tense!]![PRONOUNS.indexOf(pronoun!)] && text.includes(verb!.slice(0, -2));
    }
    default:
      // A kind without a rule counts as wrong, so a new kind of exercise fails here until its
      // check is added.
      return false;
  }
}

/**
 * Splits a summary into its '## ' headings and the lines below each. Blank lines and whatever
 * stands before the first such heading, the '# ' title included, are left out. Should a heading
 * occur twice, the later one replaces the earlier.
 */
function sections(summary: string): Map<string, string[]> {
  const found = new Map<string, string[]>();
  let current = '';
  for (const line of summary.split('\n')) {
    if (line.startsWith('## ')) found.set((current = line.slice(3)), []);
    else if (current && line.trim()) found.get(current)!.push(line);
  }
  return found;
}

describe('practice quality', () => {
  let server: TestServer;
  let p: Practice;
  const subjects = new Map<string, string>();

  beforeAll(async () => {
    // The scripted text is a placeholder: sourceOf overwrites it with the text of each source.
    server = await startTestServer({ ...FAST_JOBS, ...UNLIMITED_QUOTAS }, { ocr: scriptedOcr('texte lu') });
    p = await practiceFamily(server);
    // Several sources share a subject, and the set has each one created once.
    for (const name of new Set(SOURCES.map((s) => s.subject))) {
      const subject = await send(server, routes.subjects.create, { token: p.family.token, body: { name, icon: 'book', color: '#6366f1' } });
      subjects.set(name, subject.body.id);
    }
  });
  afterAll(() => server.close());

  // Stores the source and returns either a lessonId or an assignmentId, ready to be spread into a
  // generate request.
  async function sourceOf(source: Source): Promise<Record<string, string>> {
    const subjectId = subjects.get(source.subject)!;
    if (source.kind === 'lesson') {
      const lesson = await send(server, routes.lessons.create, { token: p.family.token, body: { childId: p.child.childId, subjectId, title: source.title, content: source.text } });
      return { lessonId: lesson.body.id };
    }
    const upload = await fetch(`${server.api}${pathTo(routes.assignments.upload)}`, {
      method: routes.assignments.upload.method,
      headers: { authorization: `Bearer ${p.family.token}` },
      body: pagesForm([{ bytes: await textPicture(['devoir'], 'jpeg') }], { childId: p.child.childId }),
    });
    const { id } = (await upload.json()) as { id: string };
    // The edited text takes the place of what the OCR read, which lets one scripted server serve
    // every homework source.
    await send(server, routes.assignments.updateOcr, { params: { id }, token: p.family.token, body: { editedText: source.text, subjectId } });
    return { assignmentId: id };
  }

  it.each(SOURCES.map((s) => [s.name, s] as const))('%s: the expected kinds, every key right, no question twice', async (_, source) => {
    // Ten is a wish here: a short source may give fewer, so the check for repeats compares with
    // the number received.
    const made = await generate(server, p.family.token, { childId: p.child.childId, subjectId: subjects.get(source.subject), count: 10, ...(await sourceOf(source)) });
    const keys = await expectedAnswers(server, p.child.childId);
    for (const format of source.formats) expect(made.map((e) => e.exerciseFormat)).toContain(format);
    expect(new Set(made.map((e) => e.questionText)).size).toBe(made.length);
    const wrong = made.filter((e) => !keyIsRight(e.exerciseFormat, e.questionText, keys.get(e.id)!, source));
    // Comparing descriptions with an empty list makes a failure print the kind, question and key
    // of each wrong exercise, where a bare count would hide them.
    expect(wrong.map((e) => `${e.exerciseFormat} | ${e.questionText} | ${keys.get(e.id)}`)).toEqual([]);
  });

  it.each(SOURCES.filter((s) => s.kind === 'lesson').map((s) => [s.name, s] as const))('%s: a summary without repeats, within half the lesson besides what must be learnt', async (_, source) => {
    const { lessonId } = await sourceOf(source);
    // The summary is written while the lesson is processed, so it is read after that has finished.
    const lesson = await waitForLesson(server, p.family.token, p.child.childId, lessonId!);
    const found = sections(lesson.summary);
    // A missing heading gives undefined, which fails this comparison too, so the sections can be
    // relied on below.
    expect(found.get("L'essentiel")?.length).toBeGreaterThan(0);
    expect(found.get('À retenir')?.length).toBeGreaterThan(0);
    // Bold marks are removed first, so a sentence that is bold in one section and plain in the
    // other still counts as a repeat.
    const lines = [...found.get("L'essentiel")!, ...found.get('À retenir')!].map((l) => l.replace(/\*\*/g, ''));
    expect(new Set(lines).size).toBe(lines.length);
    // Every definition, rule and date is kept whatever its length; the rest fits in half the lesson.
    const learnt = new Set(found.get('À retenir'));
    // The lines to be learnt are compared as written, before the bold marks go, otherwise they
    // would not be recognised and would count towards the length. Headings are left out as well. A
    // lesson of 40 words thus allows 20 words for the rest.
    const body = lesson.summary.split('\n').filter((l: string) => !l.startsWith('#') && !learnt.has(l)).join(' ').replace(/\*\*/g, '');
    expect(countWords(body)).toBeLessThanOrEqual(countWords(source.text) / 2);
  });

  it('answers NOTHING_TO_PRACTISE for a source with nothing to practise, and gives the generation back', async () => {
    // An account without a row for generations counts as zero, so both readings are numbers that
    // can be compared.
    const usage = async () =>
      (await server.services.db.selectFrom('usage').select('count').where('account_id', '=', p.family.accountId).where('kind', '=', 'generations').executeTakeFirst())?.count ?? 0;
    const before = await usage();
    // A bare heading and a row of numbers with no operation between them: the first offers no
    // sentence to practise, the second no calculation.
    for (const text of ['Chapitre 3', '12 34 56']) {
      const source = await sourceOf({ name: 'rien', subject: 'Sciences', kind: 'homework', text, formats: [] });
      const reply = await send(server, routes.exercises.generate, { token: p.family.token, body: { childId: p.child.childId, subjectId: '', count: 3, type: 'similar', ...source } });
      expect(reply.status).toBe(422);
      expect(reply.body.error).toBe('NOTHING_TO_PRACTISE');
    }
    // Compared after both refusals, so a generation kept for either of them would show.
    expect(await usage()).toBe(before);
  });
});
