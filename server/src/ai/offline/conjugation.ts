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

interface Tables {
  verbs: VerbsInfo;
  /** Conjugated form → its readings, most common verb first. */
  readings: Map<string, VerbReading[]>;
  /** Past participle (any agreement) → infinitive. */
  participles: Map<string, string>;
}

let tables: Tables | null = null;

function load(): Tables {
  if (tables) return tables;
  const verbs = createRequire(import.meta.url)('french-verbs-lefff/dist/conjugations.json') as VerbsInfo;
  const readings = new Map<string, VerbReading[]>();
  const participles = new Map<string, string>();
  for (const [infinitive, info] of Object.entries(verbs)) {
    for (const tense of TENSES) {
      info[TENSE_TABLE[tense]]?.forEach((form, person) => {
        if (!form || form === 'NA') return;
        const list = readings.get(form) ?? [];
        list.push({ infinitive, tense, person: person as Person });
        readings.set(form, list);
      });
    }
    for (const form of info.K ?? []) if (form && form !== 'NA' && !participles.has(form)) participles.set(form, infinitive);
  }
  for (const list of readings.values()) list.sort((a, b) => frenchRank(a.infinitive) - frenchRank(b.infinitive));
  tables = { verbs, readings, participles };
  return tables;
}

/** The form of a verb at a tense and person; null when the tables do not have it. */
export function conjugate(infinitive: string, tense: Tense, person: Person): string | null {
  const form = load().verbs[infinitive]?.[TENSE_TABLE[tense]]?.[person];
  return form && form !== 'NA' ? form : null;
}

/** What a verb written after a subject pronoun is ("nous chantons" → chanter, présent, nous). */
export function readVerb(pronoun: string, form: string): VerbReading | null {
  const person = PERSON_OF_PRONOUN[pronoun.toLowerCase()];
  if (person === undefined) return null;
  return load().readings.get(form.toLowerCase())?.find((r) => r.person === person) ?? null;
}

export interface Participle {
  infinitive: string;
  /** The masculine singular form: "parti" for "parties". */
  base: string;
}

/** A past participle that shows an agreement (feminine or plural), with its verb. */
export function agreedParticiple(form: string): Participle | null {
  const { participles, verbs } = load();
  const infinitive = participles.get(form.toLowerCase());
  const base = infinitive ? verbs[infinitive]?.K?.[0] : undefined;
  if (!infinitive || !base || wordKey(base) === wordKey(form)) return null;
  return { infinitive, base };
}

/** Whether a word is some form of the verb (for checking that a lesson does use it). */
export function isFormOf(word: string, infinitive: string): boolean {
  const lower = word.toLowerCase();
  if (lower === infinitive) return true;
  const { readings, participles } = load();
  return (readings.get(lower)?.some((r) => r.infinitive === infinitive) ?? false) || participles.get(lower) === infinitive;
}
