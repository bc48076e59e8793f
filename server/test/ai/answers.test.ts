/*
 * Tests how a child's answer is compared with the expected one and how the offline engine turns
 * that into a mark with an explanation. `compareAnswers` gives one of three results, same, slip or
 * different, and the marking tests show when a slip still counts as right. The later groups vary
 * the exercise format and the question wording, which decide how strict the marking is and which
 * explanation the child reads.
 */
import { describe, expect, it } from 'vitest';
import { compareAnswers, normaliseAnswer } from '../../src/ai/offline/answers.js';
import { OfflineEngine } from '../../src/ai/offline/offlineEngine.js';

describe('answer normalisation', () => {
  // Numbers are compared by value, so 2/4 equals 0,5, while 0,55 against 0,5 is different and not
  // a slip, though one digit separates them. Times have a rule of their own: 15 h 70 and 16 h 10
  // both come to 970 minutes, yet the first is refused because its minutes exceed 59. In words,
  // case, accents and a leading article are ignored, but a lone « la » must still match itself. «
  // numerateru » is a slip because its last two letters are swapped.
  it.each([
    ['0,5', '0.5', 'same'],
    ['1/2', '0,5', 'same'],
    ['0.5', '1/2', 'same'],
    ['2/4', '0,5', 'same'],
    ['= 75', '75', 'same'],
    ['75.', '75', 'same'],
    ['12 cm', '12', 'same'],
    ['1 000', '1000', 'same'],
    ['-3', '−3', 'same'],
    ['74', '75', 'different'],
    ['0,55', '0,5', 'different'],
    ['cinq', '5', 'different'],
    ['  Numérateur ', 'numérateur', 'same'],
    ['NUMERATEUR', 'numérateur', 'same'],
    ["L'Égalité !", 'égalité', 'same'],
    ['le triangle', 'triangle', 'same'],
    ['les  nappes   souterraines', 'nappes souterraines', 'same'],
    ['aujourd’hui', "aujourd'hui", 'same'],
    ['3 reste 2', '3 reste 2', 'same'],
    ['la', 'la', 'same'],
    ['numerateru', 'numérateur', 'slip'],
    ['chat', 'chien', 'different'],
    ['', 'triangle', 'different'],
    ['16 h 10', '16 h 10 min', 'same'],
    ['16h10', '16 h 10 min', 'same'],
    ['16:10', '16 h 10 min', 'same'],
    ['15 h 70', '16 h 10 min', 'different'],
    ['16 h 20', '16 h 10 min', 'different'],
    ['53,6', '53,60 €', 'same'],
  ])('%j against %j is %s', (answer, expected, match) => {
    expect(compareAnswers(answer, expected)).toBe(match);
  });

  it('ignores case, accents, spaces and punctuation', () => {
    // The leading article goes, while the inner « de » and « l » stay; the apostrophe becomes a
    // space and the ellipsis vanishes.
    expect(normaliseAnswer('  Le  Cycle de l’EAU… ')).toBe('cycle de l eau');
  });
});

describe('offline marking', () => {
  const engine = new OfflineEngine();
  const calc = { questionText: 'Calcule : 47 + 28', exerciseFormat: 'Calcul', expectedAnswer: '75' };
  const blank = {
    questionText: 'Complète la phrase : « Le _____ est le nombre écrit au-dessus du trait. »',
    exerciseFormat: 'Texte à trous',
    expectedAnswer: 'numérateur',
  };

  it('congratulates right answers and explains wrong ones with the expected answer, in order', async () => {
    const marks = await engine.correctAnswers(
      [
        { ...calc, answer: '75' },
        { ...calc, answer: '74' },
        { ...blank, answer: 'Numérateur' },
        { ...blank, answer: 'Le numérateur est le nombre écrit au-dessus du trait.' },
        { ...blank, answer: 'dénominateur' },
        { ...blank, answer: '   ' },
      ],
      { level: 'primaire', subjectName: 'Mathématiques' },
    );
    // Marks come back in the order of the answers. The fourth is right because the child copied
    // out the whole completed sentence instead of the missing word alone, and the last one, made
    // of spaces, counts as unanswered.
    expect(marks.map((m) => m.correct)).toEqual([true, false, true, true, false, false]);
    expect(marks[0]!.aiCorrection).toBe('✅ Bravo, c’est juste ! 🌟');
    // The explanation reuses the question without its « Calcule : » and appends the expected
    // answer, giving 47 + 28 = 75.
    expect(marks[1]!.aiCorrection).toBe('❌ Ce n’est pas la bonne réponse. La réponse attendue est « 75 ». En effet, 47 + 28 = 75.');
    expect(marks[4]!.aiCorrection).toContain('La phrase complète du cours est : « Le numérateur est le nombre écrit au-dessus du trait. »');
    expect(marks[5]!.aiCorrection).toMatch(/^❌ Tu n’as pas répondu\. La réponse attendue est « numérateur »/);
  });

  // The slip is accepted here because the exercise is about vocabulary; the next group refuses
  // similar slips when spelling is what is being practised.
  it('accepts a one-letter slip in a long word and says how it is written', async () => {
    const [mark] = await engine.correctAnswers([{ ...blank, answer: 'numérateru' }], { level: 'lycee', subjectName: '' });
    expect(mark).toEqual({ correct: true, aiCorrection: '✅ Réponse exacte. Attention à l’orthographe : on écrit « numérateur ».' });
  });
});

describe('offline marking of exercises on the spelling itself', () => {
  const engine = new OfflineEngine();
  // The question text is a neutral placeholder, so the strictness comes from the format alone. One
  // missing accent or final letter makes the answer wrong, as with « riviere » or « chante »,
  // whereas capitals, outer spaces and a closing full stop are still forgiven.
  it.each([
    ['Orthographe', 'rivière', 'riviere', false],
    ['Orthographe', 'rivière', 'rivierre', false],
    ['Orthographe', 'rivière', ' Rivière. ', true],
    ['Dictée', 'cueillies', 'cueillie', false],
    ['Conjugaison', 'chantes', 'chante', false],
    ['Conjugaison', 'chantes', 'chantes', true],
    ['Accord', 'parties', 'partis', false],
  ])('%s: « %s » answered « %s » is right: %s', async (exerciseFormat, expectedAnswer, answer, correct) => {
    const [mark] = await engine.correctAnswers([{ questionText: 'Question', exerciseFormat, expectedAnswer, answer }], { level: 'primaire', subjectName: 'Français' });
    expect(mark!.correct).toBe(correct);
  });
});

describe('offline marking explains each kind with its own words', () => {
  const engine = new OfflineEngine();
  // The wording of the question counts as well as the format: the « Grammaire » row gets the same
  // kind of explanation as « Conjugaison » because its question also asks to conjugate. In the «
  // Accord » row the sentence with the blank must be picked, not the first quoted text, which is
  // the verb. For conversions and durations the part after the equals sign, such as « … h … min »,
  // gives way to the answer.
  it.each([
    ['Conjugaison', 'Conjugue le verbe « chanter » au futur : nous _____', 'chanterons', 'On écrit : nous chanterons.'],
    ['Accord', 'Accorde le participe passé du verbe « partir » (parti) : « Les filles sont _____. »', 'parties', 'La phrase complète est : « Les filles sont parties. »'],
    ['Date', 'Complète avec la bonne date : « En _____, le peuple prend la Bastille. »', '1789', 'La phrase complète est : « En 1789, le peuple prend la Bastille. »'],
    ['Orthographe', 'Écris correctement le mot manquant (tu avais écrit « rivierre ») : « La _____ coule. »', 'rivière', 'Ce mot s’écrit « rivière »'],
    ['Définition', 'Quel mot de ton devoir correspond à cette définition ? « Un … est une montagne qui crache de la lave. »', 'volcan', 'C’est le mot « volcan » de ton devoir.'],
    ['Conversion', 'Convertis : 4,2 kg = … g', '4 200 g', 'En effet, 4,2 kg = 4 200 g.'],
    ['Calcul', 'Calcule : 9 h 50 + 2 h 25 min = … h … min', '12 h 15 min', 'En effet, 9 h 50 + 2 h 25 min = 12 h 15 min.'],
    ['Grammaire', 'Conjugue le verbe « finir » à l’imparfait : tu _____', 'finissais', 'On écrit : tu finissais.'],
  ])('%s', async (exerciseFormat, questionText, expectedAnswer, explanation) => {
    // « faux » is wrong in each row, which is what brings out the explanation.
    const [mark] = await engine.correctAnswers([{ questionText, exerciseFormat, expectedAnswer, answer: 'faux' }], { level: 'college', subjectName: 'Français' });
    expect(mark!.aiCorrection).toContain(explanation);
  });
});
