/*
 * Tests the check that decides whether an exercise's expected answer is borne out by its source or
 * by computation, then the generation step that applies such checks. `readSource` prepares the
 * shared lesson for `answerKeyProblem`, which yields null for an accepted key or a reason code for
 * a refused one. `generateCheckedExercises` takes the raw lesson and candidates from a fake
 * engine, and the tests follow what is kept, what is logged and what the offline engine adds.
 */
import { describe, expect, it } from 'vitest';
import { answerKeyProblem, readSource } from '../../src/ai/answerKeys.js';
import { generateCheckedExercises } from '../../src/ai/checkedExercises.js';
import type { AiEngine, ExerciseSource, GeneratedExercise } from '../../src/ai/engine.js';

/**
 * The cases below depend on this exact wording, so editing a sentence can turn an accepted key
 * into a refused one. The misspelling « rivierre » has to stay: the spelling cases quote it as the
 * word the child wrote, and a generation case builds its sentence around it.
 */
const LESSON: ExerciseSource = {
  lesson: {
    title: 'Le présent',
    content: `Le verbe chanter est du premier groupe. Nous chantons une chanson. La rivierre coule vers la mer.
Un triangle est un polygone à trois côtés. En 1789, le peuple prend la Bastille. Les fleurs sont cueillies.`,
  },
  homeworkText: '12 + 35 = 47\n3/5 + 1/5 = 4/5',
};
const source = readSource(LESSON);
/**
 * Conjugation, spelling, dictation and free-answer cases leave the format at « Question », so
 * their specific reasons can come only from the wording of the question, not from its label.
 */
const ex = (questionText: string, expectedAnswer: string, exerciseFormat = 'Question'): GeneratedExercise => ({ questionText, expectedAnswer, exerciseFormat });

describe('answer key check', () => {
  // Null means the key is accepted. Computed keys are worked out again: 17 : 5 gives 3 reste 2
  // because 3 × 5 + 2 = 17, and 9 h 50 + 2 h 25 min makes 11 h 75, which must be carried to 12 h
  // 15 min. A blank is refused as soon as the filled sentence departs from the lesson, even by one
  // added word such as « triste ». The dictation pattern shows 9 characters, which « cueillies »
  // fills letter for letter and the 7-letter « chanson » cannot.
  it.each([
    ['a computed calculation', ex('Calcule : 17 + 25', '42', 'Calcul'), null],
    ['a calculation asked in words', ex('Combien font 7 × 8 ?', '56', 'Calcul'), null],
    ['a fraction sum', ex('Calcule : 2/7 + 3/7', '5/7', 'Calcul'), null],
    ['a division with its remainder', ex('Calcule : 17 : 5', '3 reste 2', 'Calcul'), null],
    ['a wrong calculation key', ex('Calcule : 7 × 8', '54', 'Calcul'), 'calculation-key-wrong'],
    ['a bare number to “calculate”', ex('Calcule : 15/8', '15/8', 'Calcul'), 'calculation-trivial'],
    ['a conversion', ex('Convertis : 4,2 kg = … g', '4 200 g', 'Conversion'), null],
    ['a conversion keyed without its unit', ex('Convertis : 430 cL = … L', '4,3', 'Conversion'), null],
    ['a wrong conversion key', ex('Convertis : 4,2 kg = … g', '420 g', 'Conversion'), 'conversion-key-wrong'],
    ['a sum of durations', ex('Calcule : 9 h 50 + 2 h 25 min = … h … min', '12 h 15 min', 'Calcul'), null],
    ['a wrong sum of durations', ex('Calcule : 9 h 50 + 2 h 25 min = … h … min', '11 h 75 min', 'Calcul'), 'conversion-key-wrong'],
    ['a price taken so many times', ex('Calcule : 4 x 2,35 € = … €', '9,40 €', 'Calcul'), null],
    ['a calculation nobody can compute', ex('Léa a des billes. Combien en a-t-elle ?', '7', 'Calcul'), 'calculation-not-computable'],
    ['a blank completing a lesson sentence', ex('Complète la phrase : « Nous chantons une _____. »', 'chanson', 'Texte à trous'), null],
    ['a blank as a model writes it', ex('Complète : « Un triangle est un ... à trois côtés. »', 'polygone', 'Texte à trous'), null],
    ['a blank whose sentence is not the lesson’s', ex('Complète la phrase : « Nous chantons une _____ triste. »', 'chanson', 'Texte à trous'), 'blank-sentence-not-in-source'],
    ['a blank with a made-up key', ex('Complète la phrase : « Nous chantons une _____. »', 'comptine', 'Texte à trous'), 'blank-sentence-not-in-source'],
    ['a blank whose answer is a stop word', ex('Complète la phrase : « Nous chantons _____ chanson. »', 'une', 'Texte à trous'), 'blank-answer-is-stop-word'],
    ['a definition of the lesson', ex('Quel mot correspond à cette définition ? « Un … est un polygone à trois côtés. »', 'triangle', 'Définition'), null],
    ['a date of the lesson', ex('Complète avec la bonne date : « En _____, le peuple prend la Bastille. »', '1789', 'Date'), null],
    ['a wrong date', ex('Complète avec la bonne date : « En _____, le peuple prend la Bastille. »', '1790', 'Date'), 'blank-sentence-not-in-source'],
    ['a conjugation of a verb of the lesson', ex('Conjugue le verbe « chanter » au futur : ils _____', 'chanteront'), null],
    ['a wrong conjugation', ex('Conjugue le verbe « chanter » au futur : ils _____', 'chanterons'), 'conjugation-key-wrong'],
    ['a conjugation of a verb the lesson lacks', ex('Conjugue le verbe « danser » au futur : ils _____', 'danseront'), 'verb-not-in-source'],
    ['a misspelt word rightly spelt', ex('Écris correctement le mot manquant (tu avais écrit « rivierre ») : « La _____ coule vers la mer. »', 'rivière'), null],
    ['a misspelt word given an unrelated key', ex('Écris correctement le mot manquant (tu avais écrit « rivierre ») : « La _____ coule vers la mer. »', 'mer'), 'spelling-key-wrong'],
    ['a dictation word of the source', ex('Écris en entier ce mot de ta dictée : « c•••ll••s »', 'cueillies'), null],
    ['a dictation key that does not fit its letters', ex('Écris en entier ce mot de ta dictée : « c•••ll••s »', 'chanson'), 'dictation-key-wrong'],
    ['a free answer found in the lesson', ex('Que prend le peuple en 1789 ?', 'la Bastille'), null],
    ['a free answer the lesson never gives', ex('Qui est le roi en 1789 ?', 'Louis XVI'), 'answer-not-in-source'],
    ['an empty key', ex('Que prend le peuple ?', '  '), 'no-answer'],
  ])('%s', (_, exercise, problem) => {
    expect(answerKeyProblem(exercise, source)).toBe(problem);
  });
});

describe('checked generation', () => {
  // Stands in for a model by returning a fixed list whatever source or count it is given. Its name
  // matters, since it reappears in the log entries; the other methods are there to satisfy
  // `AiEngine`.
  const engineGiving = (exercises: GeneratedExercise[]): AiEngine => ({
    name: 'openai',
    generateExercises: async () => exercises,
    correctHomework: async () => '',
    summariseLesson: async () => '',
    correctAnswers: async () => [],
  });

  it('drops wrong keys and repeats, logs only their reasons, and lets the offline engine fill the gap', async () => {
    const logged: Record<string, unknown>[] = [];
    const log = { warn: (details: Record<string, unknown>) => void logged.push(details) };
    const right = ex('Calcule : 20 + 22', '42', 'Calcul');
    // Of these four candidates one survives. 7 × 8 is 56, not 54; the third repeats the question
    // of the second, and the extra space in its key does not make it new; the last puts « court »
    // where the lesson says « coule ». With 5 requested, four places are left for the offline
    // engine.
    const engine = engineGiving([ex('Calcule : 7 × 8', '54', 'Calcul'), right, { ...right, expectedAnswer: '42 ' }, ex('Complète : « La rivierre _____ vers la mer. »', 'court')]);
    const made = await generateCheckedExercises(engine, LESSON, 5, { level: 'primaire', subjectName: 'Français' }, log);

    expect(made).toHaveLength(5);
    expect(made[0]).toEqual(right);
    // Exercises added offline are held to the same check as those of the model.
    for (const exercise of made) expect(answerKeyProblem(exercise, source)).toBeNull();
    // Comparing the whole list also proves that position 1, the accepted exercise, is not logged
    // and that no question or answer text slips into an entry. Positions count from 0 in the
    // engine's own list, before anything is dropped.
    expect(logged).toEqual([
      { engine: 'openai', position: 0, reason: 'calculation-key-wrong' },
      { engine: 'openai', position: 2, reason: 'same-question' },
      { engine: 'openai', position: 3, reason: 'blank-sentence-not-in-source' },
    ]);
  });

  it('shows a model the homework put right, sums kept, and drops a key that is a word found wrong', async () => {
    const homeworkText = 'Les poules picorait le grain dans la cour.\n12 + 35 = 47';
    // The offsets select « picorait » in the homework: it starts at index 11, after « Les poules
    // », and `end` is exclusive, so 11 + 8 letters = 19. They must be recomputed if the sentence
    // changes.
    const finding = { kind: 'grammar' as const, start: 11, end: 19, written: 'picorait', category: 'conj', rule: 'r', message: '', suggestions: ['picoraient'] };
    const homeworkChecks = { grammar: { checked: true as const, findings: [finding] }, knownWords: new Set<string>(), unreadLines: [] };
    let shown = '';
    const engine: AiEngine = {
      ...engineGiving([]),
      // Replaces the method spread in from `engineGiving`, so it must come after the spread. It
      // records the homework text as the model receives it.
      generateExercises: async (source) => {
        shown = source.homeworkText ?? '';
        return [ex('Complète : « Les poules _____ le grain dans la cour. »', 'picorait'), ex('Complète : « Les poules _____ le grain dans la cour. »', 'picoraient', 'Grammaire')];
      },
    };
    const logged: Record<string, unknown>[] = [];
    const made = await generateCheckedExercises(engine, { homeworkText, homeworkChecks }, 2, { level: 'primaire', subjectName: 'Français' }, { warn: (d) => void logged.push(d) });
    expect(shown).toBe('Les poules picoraient le grain dans la cour.\n12 + 35 = 47');
    // Looks for one entry among possibly several, because this test does not fix what else may be
    // dropped.
    expect(logged).toContainEqual({ engine: 'openai', position: 0, reason: 'key-is-a-fault' });
    expect(made.map((e) => e.expectedAnswer)).not.toContain('picorait');
    expect(made.map((e) => e.expectedAnswer)).toContain('picoraient');
  });

  // A single word offers no sentence to blank and no calculation, so the outcome is an empty list
  // rather than an error or filler, although 3 were requested.
  it('gives nothing when neither engine finds anything to practise', async () => {
    const made = await generateCheckedExercises(engineGiving([]), { lesson: { title: 'Vide', content: 'Bonjour' } }, 3, { level: 'primaire', subjectName: '' }, { warn: () => {} });
    expect(made).toEqual([]);
  });
});
