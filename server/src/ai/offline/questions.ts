import type { Person, Tense } from './conjugation.js';
import { PRONOUNS } from './conjugation.js';

/**
 * The wording of every kind of exercise the service writes, and how the answer checks read it back:
 * one place, so that a question and its check never drift apart.
 */

export const BLANK = '_____';
/** Stands for a hidden letter of a dictation word. */
export const HIDDEN_LETTER = '•';

export const FORMATS = {
  fillIn: 'Texte à trous',
  definition: 'Définition',
  date: 'Date',
  spelling: 'Orthographe',
  grammar: 'Grammaire',
  dictation: 'Dictée',
  conjugation: 'Conjugaison',
  agreement: 'Accord',
  calculation: 'Calcul',
  conversion: 'Conversion',
  literal: 'Calcul littéral',
} as const;

export const fillInQuestion = (sentence: string) => `Complète la phrase : « ${sentence} »`;
/** A sentence of the child's homework, put right: never to be called the lesson's. */
export const homeworkFillInQuestion = (sentence: string) => `Complète la phrase de ton devoir : « ${sentence} »`;
export const isHomeworkQuestion = (question: string) => /^(?:Complète la phrase de ton devoir|Quel mot de ton devoir)/u.test(question);
export const definitionQuestion = (clue: string) => `Quel mot correspond à cette définition ? « ${clue} »`;
export const homeworkDefinitionQuestion = (clue: string) => `Quel mot de ton devoir correspond à cette définition ? « ${clue} »`;
export const dateQuestion = (sentence: string) => `Complète avec la bonne date : « ${sentence} »`;
export const calculationQuestion = (calculation: string) => `Calcule : ${calculation}`;
export const conversionQuestion = (asked: string) => `Convertis : ${asked}`;
/** "Réduis : 7x + 4x", "Développe et réduis : 5(x + 4)". */
export const literalQuestion = (expression: string) => `${expression.includes('(') ? 'Développe et réduis' : 'Réduis'} : ${expression}`;
const LITERAL = /^(?:Développe et réduis|Réduis) : (.+)$/u;
export function readLiteralQuestion(question: string): string | null {
  return LITERAL.exec(question)?.[1] ?? null;
}
/** Where a word to write again comes from, as the child is told. */
export type WordSource = 'dictée' | 'devoir' | 'leçon';
const FROM_SOURCE: Record<WordSource, string> = { dictée: 'de ta dictée', devoir: 'de ton devoir', leçon: 'de la leçon' };
export const dictationQuestion = (masked: string, from: WordSource = 'dictée') => `Écris en entier ce mot ${FROM_SOURCE[from]} : « ${masked} »`;
export const agreementQuestion = (infinitive: string, base: string, sentence: string) =>
  `Accorde le participe passé du verbe « ${infinitive} » (${base}) : « ${sentence} »`;

export function spellingQuestion(written: string, sentence: string): string {
  return `Écris correctement le mot manquant (tu avais écrit « ${written} ») : « ${sentence} »`;
}
const SPELLING = /^Écris correctement le mot manquant \(tu avais écrit « (.+?) »\) : « (.+) »$/u;
export function readSpellingQuestion(question: string): { written: string; sentence: string } | null {
  const match = SPELLING.exec(question);
  return match ? { written: match[1]!, sentence: match[2]! } : null;
}

export function conjugationQuestion(infinitive: string, tense: Tense, person: Person): string {
  return `Conjugue le verbe « ${infinitive} » ${tense === 'imparfait' ? 'à l’' : 'au '}${tense} : ${PRONOUNS[person]} ${BLANK}`;
}
const CONJUGATION = /^Conjugue le verbe « (.+?) » (?:au |à l’|à l')(présent|imparfait|futur) : (je|tu|il|nous|vous|ils) _____$/u;
export function readConjugationQuestion(question: string): { infinitive: string; tense: Tense; person: Person } | null {
  const match = CONJUGATION.exec(question);
  if (!match) return null;
  return { infinitive: match[1]!, tense: match[2] as Tense, person: PRONOUNS.indexOf(match[3]!) as Person };
}

const DICTATION = /^Écris en entier ce mot (?:de ta dictée|de ton devoir|de la leçon) : « (.+) »$/u;
export function readDictationQuestion(question: string): string | null {
  return DICTATION.exec(question)?.[1] ?? null;
}

/** The sentence of a question that quotes one: the last «…», else what follows the last colon. */
export function quotedSentence(question: string): string {
  const quoted = /«\s*([^«»]+?)\s*»\s*[?.!]?\s*$/u.exec(question);
  if (quoted) return quoted[1]!;
  const colon = question.lastIndexOf(':');
  return colon >= 0 ? question.slice(colon + 1).trim() : question;
}

/** A blank as this service writes it, or as a model may ("___", "…", "..."). */
export const ANY_BLANK = /_{3,}|\.{3,}|…/u;
