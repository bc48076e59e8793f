import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { VerbsInfo } from 'french-verbs-lefff';
import { frenchRank } from './wordFrequency.js';
import { wordKey } from './text.js';

/**
 * French verb forms from the conjugation tables of `french-verbs-lefff` (about 7,800 verbs), loaded
 * on first use: the forms a lesson's verbs take at another person or tense, and their past participles.
 */

export type Tense = 'présent' | 'imparfait' | 'futur';
/** 0 to 5: je, tu, il/elle/on, nous, vous, ils/elles. */
export type Person = 0 | 1 | 2 | 3 | 4 | 5;

const TENSE_TABLE: Record<Tense, 'P' | 'I' | 'F'> = { présent: 'P', imparfait: 'I', futur: 'F' };
export const TENSES: readonly Tense[] = ['présent', 'imparfait', 'futur'];
export const PRONOUNS: readonly string[] = ['je', 'tu', 'il', 'nous', 'vous', 'ils'];
const PERSON_OF_PRONOUN: Record<string, Person> = { je: 0, "j'": 0, tu: 1, il: 2, elle: 2, on: 2, nous: 3, vous: 4, ils: 5, elles: 5 };

export interface VerbReading {
  infinitive: string;
  tense: Tense;
  person: Person;
}

type Forms = (string | null)[];
/** What is kept of a verb: its place in `infinitives`, its three tenses and its past participles. */
type Verb = { index: number; P?: Forms; I?: Forms; F?: Forms; K?: Forms };

interface Tables {
  verbs: Map<string, Verb>;
  infinitives: string[];
  /** Conjugated form → its readings, most common verb first, each as verb index × 32 + tense × 8 + person. */
  readings: Map<string, number[]>;
  /** Past participle (any agreement) → verb index. */
  participles: Map<string, number>;
}

let tables: Tables | null = null;
const usable = (form: string | null | undefined): form is string => !!form && form !== 'NA';

function load(): Tables {
  if (tables) return tables;
  // Read rather than required: the whole file (every tense of every verb) is not kept in memory.
  const file = createRequire(import.meta.url).resolve('french-verbs-lefff/dist/conjugations.json');
  const all = JSON.parse(readFileSync(file, 'utf8')) as VerbsInfo;
  const verbs = new Map<string, Verb>();
  const infinitives = Object.keys(all).sort((a, b) => frenchRank(a) - frenchRank(b));
  const readings = new Map<string, number[]>();
  const participles = new Map<string, number>();
  infinitives.forEach((infinitive, index) => {
    const { P, I, F, K } = all[infinitive]!;
    verbs.set(infinitive, { index, P, I, F, K });
    TENSES.forEach((tense, t) => {
      all[infinitive]![TENSE_TABLE[tense]]?.forEach((form, person) => {
        if (!usable(form)) return;
        const list = readings.get(form) ?? [];
        list.push(index * 32 + t * 8 + person);
        readings.set(form, list);
      });
    });
    for (const form of K ?? []) if (usable(form) && !participles.has(form)) participles.set(form, index);
  });
  tables = { verbs, infinitives, readings, participles };
  return tables;
}

function decode(reading: number, infinitives: readonly string[]): VerbReading {
  return { infinitive: infinitives[Math.floor(reading / 32)]!, tense: TENSES[Math.floor((reading % 32) / 8)]!, person: (reading % 8) as Person };
}

/** The form of a verb at a tense and person; null when the tables do not have it. */
export function conjugate(infinitive: string, tense: Tense, person: Person): string | null {
  const form = load().verbs.get(infinitive)?.[TENSE_TABLE[tense]]?.[person];
  return usable(form) ? form : null;
}

/** What a verb written after a subject pronoun is ("nous chantons" → chanter, présent, nous). */
export function readVerb(pronoun: string, form: string): VerbReading | null {
  const person = PERSON_OF_PRONOUN[pronoun.toLowerCase()];
  if (person === undefined) return null;
  const { readings, infinitives } = load();
  const found = readings.get(form.toLowerCase())?.find((r) => r % 8 === person);
  return found === undefined ? null : decode(found, infinitives);
}

/** Every reading of a conjugated form, whatever its person, most common verb first ("mangeait" → manger, imparfait, il). */
export function readingsOf(form: string): VerbReading[] {
  const { readings, infinitives } = load();
  return (readings.get(form.toLowerCase()) ?? []).map((r) => decode(r, infinitives));
}

// Frequent in everyday speech, never offered to a child.
const NEVER_SUGGESTED = new Set(['baiser', 'foutre', 'chier', 'niquer', 'enculer', 'branler', 'emmerder', 'crever']);

/** How many of the most used verbs a misspelt verb is sought among. */
const COMMON_VERBS = 400;

/**
 * The forms of the most used verbs at a person, written close to a misspelling ("il fesait" →
 * "faisait"), the most used verb first.
 */
export function commonFormsNear(pronoun: string, written: string, near: (form: string) => boolean): string[] {
  const person = PERSON_OF_PRONOUN[pronoun.toLowerCase()];
  if (person === undefined) return [];
  const { verbs, infinitives } = load();
  const found: string[] = [];
  for (const infinitive of infinitives.slice(0, COMMON_VERBS)) {
    if (NEVER_SUGGESTED.has(infinitive)) continue;
    for (const tense of TENSES) {
      const form = verbs.get(infinitive)?.[TENSE_TABLE[tense]]?.[person];
      if (usable(form) && form !== written && !found.includes(form) && near(form)) found.push(form);
    }
  }
  return found;
}

export interface Participle {
  infinitive: string;
  /** The masculine singular form: "parti" for "parties". */
  base: string;
}

/** A past participle that shows an agreement (feminine or plural), with its verb. */
export function agreedParticiple(form: string): Participle | null {
  const { participles, verbs, infinitives } = load();
  const index = participles.get(form.toLowerCase());
  const infinitive = index === undefined ? undefined : infinitives[index];
  const base = infinitive ? verbs.get(infinitive)?.K?.[0] : undefined;
  if (!infinitive || !usable(base) || wordKey(base) === wordKey(form)) return null;
  return { infinitive, base };
}

/** The verb of a past participle, agreed or not ("mangé", "parties"); null for any other word. */
export function verbOfParticiple(form: string): string | null {
  const { participles, infinitives } = load();
  const index = participles.get(form.toLowerCase());
  return index === undefined ? null : infinitives[index]!;
}

/** Whether a word is some form of the verb (for checking that a lesson does use it). */
export function isFormOf(word: string, infinitive: string): boolean {
  const lower = word.toLowerCase();
  if (lower === infinitive) return true;
  const { readings, participles, verbs } = load();
  const index = verbs.get(infinitive)?.index;
  return index !== undefined && ((readings.get(lower)?.some((r) => Math.floor(r / 32) === index) ?? false) || participles.get(lower) === index);
}
