import type { GeneratedExercise } from '../engine.js';
import { agreedParticiple, conjugate, PRONOUNS, readVerb, TENSES, verbOfParticiple, type Person, type VerbReading } from './conjugation.js';
import { BLANK, FORMATS, HIDDEN_LETTER, agreementQuestion, conjugationQuestion, dictationQuestion, spellingQuestion, type WordSource } from './questions.js';
import { blankOut, fitsAQuestion, sentenceBounds } from './sentences.js';
import type { PutRight } from './faults.js';
import { STOP_WORDS } from './stopWords.js';
import { collapseSpaces, wordKey } from './text.js';
import { frenchRank } from './wordFrequency.js';

/** Exercises on a French text: the child's misspelt words, dictation words, conjugations and agreements. */

const MAX_SPELLING_EDITS = 2;
// Shorter "words" are more often word endings quoted by a lesson ("-ons", "-ent") than mistakes.
const MIN_SPELLING_LENGTH = 4;
const MIN_DICTATION_LENGTH = 5;
const MAX_DICTATION_WORDS = 6;
// A lesson has its notions to ask first: a few of its words to spell are enough.
const MAX_LESSON_WORDS = 3;
const WHOLE_WORD = /^\p{L}+(?:['’-]\p{L}+)*$/u;
const VOWEL = /[aeiouyàâäéèêëîïôöùûüÿœæ]/iu;

/** Letter edits between two words, accents counting. */
export function letterEdits(a: string, b: string): number {
  const row = Array.from({ length: b.length + 1 }, (_, j) => j);
  for (let i = 1; i <= a.length; i += 1) {
    let diagonal = row[0]!;
    row[0] = i;
    for (let j = 1; j <= b.length; j += 1) {
      const above = row[j]!;
      row[j] = Math.min(row[j]! + 1, row[j - 1]! + 1, diagonal + (a[i - 1] === b[j - 1] ? 0 : 1));
      diagonal = above;
    }
  }
  return row[b.length]!;
}

export function isLikelyRespelling(written: string, right: string): boolean {
  const distance = letterEdits(written.toLowerCase(), right.toLowerCase());
  return distance > 0 && distance <= MAX_SPELLING_EDITS && !/\s/.test(right);
}

/**
 * "Écris correctement le mot manquant (tu avais écrit …)": each fault of the child's text blanked in
 * its sentence put right, the right form as the answer. Spelling and grammar faults alike.
 */
export function faultExercises(practice: PutRight): GeneratedExercise[] {
  const made: GeneratedExercise[] = [];
  const text = practice.text;
  for (const { fault, at } of practice.placed) {
    if (fault.kind === 'spelling' && fault.written.replace(/^\p{L}'/u, '').length < MIN_SPELLING_LENGTH) continue;
    // A key is a word as the child writes it: never a comma ("Elles,") or a mere capital the checker asks for.
    if (!isLikelyRespelling(fault.written, fault.right) || /\s/.test(fault.written) || !WHOLE_WORD.test(fault.right)) continue;
    if (fault.right.toLowerCase() === fault.written.toLowerCase()) continue;
    const { start, end } = sentenceBounds(text, at, at + fault.right.length);
    const sentence = collapseSpaces(`${text.slice(start, at)}${BLANK}${text.slice(at + fault.right.length, end)}`);
    // A line of a conjugation table ("tu finissait") is asked again as a conjugation at its person.
    const table = tableConjugation(sentence, fault.right);
    if (table) {
      made.push(table);
      continue;
    }
    if (!fitsAQuestion(sentence) || sentence.replace(BLANK, '').replace(/[^\p{L}]/gu, '').length < 3) continue;
    made.push({
      questionText: spellingQuestion(fault.written, sentence),
      exerciseFormat: fault.kind === 'grammar' ? FORMATS.grammar : FORMATS.spelling,
      expectedAnswer: fault.right,
    });
  }
  return made;
}

/** "tu _____" put right as "finissais": the verb asked at that person and tense. */
function tableConjugation(sentence: string, right: string): GeneratedExercise | null {
  const pronoun = new RegExp(`^(je|j'|tu|il|elle|on|nous|vous|ils|elles)\\s*${BLANK}\\s*[.!]?$`, 'iu').exec(sentence)?.[1];
  const reading = pronoun ? readVerb(pronoun.toLowerCase(), right) : null;
  if (!reading || conjugate(reading.infinitive, reading.tense, reading.person) !== right) return null;
  return { questionText: conjugationQuestion(reading.infinitive, reading.tense, reading.person), exerciseFormat: FORMATS.grammar, expectedAnswer: right };
}

/** A word with its vowels hidden after the first letter: "rivière" → "r•v•èr•"… accents hidden too. */
export function maskWord(word: string): string {
  return [...word].map((letter, i) => (i > 0 && VOWEL.test(letter) ? HIDDEN_LETTER : letter)).join('');
}

/** "précisent", "ajoutant", "construits": a form of a verb, which a lesson's words to learn are not. */
function isVerbForm(word: string): boolean {
  const asPlural = word.replace(/ant$/u, 'ent');
  return PRONOUNS.some((pronoun) => readVerb(pronoun, word) !== null) || (asPlural !== word && readVerb('ils', asPlural) !== null) || agreedParticiple(word) !== null;
}

/** "complément" and "compléments" are one word to learn. */
const singularOf = (word: string) => word.replace(/(?<=\p{L}{3})[sx]$/u, '');

/** The text's least common words, to write again in full from their consonants. */
export function dictationExercises(words: readonly string[], avoid: ReadonlySet<string>, from: WordSource = 'dictée'): GeneratedExercise[] {
  const candidates = new Map<string, string>();
  for (const word of words) {
    const key = wordKey(word);
    const lower = word.toLowerCase();
    if (word.length < MIN_DICTATION_LENGTH || word !== lower || /['-]/.test(word) || STOP_WORDS.has(key) || avoid.has(word) || candidates.has(singularOf(lower))) continue;
    if (from === 'leçon' && isVerbForm(lower)) continue;
    if (!VOWEL.test(lower.slice(1))) continue;
    candidates.set(singularOf(lower), word);
  }
  return [...candidates.values()]
    .sort((a, b) => frenchRank(b) - frenchRank(a))
    .slice(0, from === 'leçon' ? MAX_LESSON_WORDS : MAX_DICTATION_WORDS)
    .map((word) => ({ questionText: dictationQuestion(maskWord(word), from), exerciseFormat: FORMATS.dictation, expectedAnswer: word }));
}

const isAuxiliary = (reading: VerbReading) => reading.infinitive === 'avoir' || reading.infinitive === 'être';
const SUBJECT_AND_VERB = /(?<![\p{L}'])(j'|je|tu|il|elle|on|nous|vous|ils|elles)(?:\s+|(?<='))(\p{L}+)(?:\s+(\p{L}+))?/giu;
const ELIDED = /^[aeiouyhàâéèêîôû]/iu;

/** Verbs of the text after a subject pronoun, each once, in reading order. */
function verbsOf(sentences: readonly string[]): VerbReading[] {
  const found = new Map<string, VerbReading>();
  for (const sentence of sentences) {
    for (const match of sentence.replace(/[’]/g, "'").matchAll(SUBJECT_AND_VERB)) {
      const read = readVerb(match[1]!, match[2]!);
      // "Nous avons mangé": the verb the child used is the participle's, practised at the subject's person.
      const participle = read && isAuxiliary(read) && match[3] ? verbOfParticiple(match[3]) : null;
      const reading = participle && participle !== read!.infinitive ? { ...read!, infinitive: participle, tense: 'présent' as const } : read;
      if (reading && !found.has(reading.infinitive)) found.set(reading.infinitive, reading);
    }
  }
  // "Elles ont découvert": the auxiliary is the text's least telling verb, practised last.
  return [...found.values()].sort((a, b) => Number(isAuxiliary(a)) - Number(isAuxiliary(b)));
}

// "Il a fini": the auxiliary is worth a couple of items, not a batch.
const AUXILIARY_ITEMS = 2;

/** Each verb of the text at the other persons and tenses, its own tense first. */
export function conjugationExercises(sentences: readonly string[]): GeneratedExercise[] {
  const perVerb = verbsOf(sentences).map((reading) => {
    const made: GeneratedExercise[] = [];
    const tenses = [reading.tense, ...TENSES.filter((t) => t !== reading.tense)];
    for (const tense of tenses) {
      for (let step = 1; step <= 5; step += 2) {
        const person = ((reading.person + step) % 6) as Person;
        const form = conjugate(reading.infinitive, tense, person);
        if (!form || (person === 0 && ELIDED.test(form))) continue;
        made.push({ questionText: conjugationQuestion(reading.infinitive, tense, person), exerciseFormat: FORMATS.conjugation, expectedAnswer: form });
      }
    }
    return isAuxiliary(reading) ? made.slice(0, AUXILIARY_ITEMS) : made;
  });
  return roundRobin(perVerb);
}

const STATE_VERB = /(?<!\p{L})(?:est|sont|était|étaient|sera|seront|suis|es|sommes|êtes|été|fut|furent)\s+(\p{L}+)/giu;

/** Past participles agreed with their subject ("Les fleurs sont cueillies"), blanked in their sentence. */
export function agreementExercises(sentences: readonly string[]): GeneratedExercise[] {
  const made: GeneratedExercise[] = [];
  const seen = new Set<string>();
  for (const sentence of sentences.filter(fitsAQuestion)) {
    for (const match of sentence.matchAll(STATE_VERB)) {
      const form = match[1]!;
      const participle = agreedParticiple(form);
      if (!participle || seen.has(sentence)) continue;
      seen.add(sentence);
      made.push({
        questionText: agreementQuestion(participle.infinitive, participle.base, collapseSpaces(blankOut(sentence, form))),
        exerciseFormat: FORMATS.agreement,
        expectedAnswer: form,
      });
    }
  }
  return made;
}

/** The first of each list, then the second of each… */
export function roundRobin<T>(lists: readonly (readonly T[])[]): T[] {
  const result: T[] = [];
  const longest = Math.max(0, ...lists.map((l) => l.length));
  for (let i = 0; i < longest; i += 1) for (const list of lists) if (i < list.length) result.push(list[i]!);
  return result;
}
