import { dictionary } from '@zxcvbn-ts/language-fr';
import { frenchRank } from './wordFrequency.js';

/**
 * Pupils spell by ear: "serpans" for "serpents", "bato" for "bateau", "fammille" for "famille". A
 * rough French pronunciation key finds the everyday words that sound like what was written, which a
 * dictionary's letter-by-letter search misses or ranks after rare words ("serrans").
 */

// A silent final "e" ("pomme", "fraise") is kept as this mark while the sounds are read: it still
// makes the letter before it sound ("pom·", not the nasal of "pont").
const MUTE = '·';
const VOWEL = `aeiouyéèêàâîôû${MUTE}`;

// Longest spellings first; each stands for one sound of the key.
const SOUNDS: [RegExp, string][] = [
  [/eaux?|aux?|ault?|ôt?|o(?=[st]?$)/g, 'o'],
  [/ph/g, 'f'],
  [/qu|q|c(?=[aouâôûrlt]|$)|ck|k/g, 'k'],
  [/ç|c(?=[eéèêiîy])|sc(?=[eéèêiy])/g, 's'],
  [/ch|sh/g, 'S'],
  [/gu(?=[eéèêiy])/g, 'g'],
  [/g(?=[eéèêiîy])|j/g, 'J'],
  [/gn/g, 'N'],
  [new RegExp(`(?<=[${VOWEL}])s(?=[${VOWEL}])`, 'g'), 'z'],
  [/ou|oû|où/g, 'U'],
  [/oi|oy/g, 'wa'],
  [new RegExp(`(?:ain|ein|aim|in|im|yn|ym|un|um)(?![${VOWEL}nm])`, 'g'), 'I'],
  [new RegExp(`(?:an|am|en|em)(?![${VOWEL}nm])`, 'g'), 'A'],
  [new RegExp(`(?:on|om)(?![${VOWEL}nm])`, 'g'), 'O'],
  // "-er" and "-ez" of verbs sound "é"; "e" before a doubled consonant sounds "è" ("terre", "belle").
  [/(?<=.{3})e[rz]$|et$/g, 'E'],
  [/ai|ei|è|ê|ë|é|e(?=([bcdfglmnprst])\1)/g, 'E'],
  [/eu|œu|œ/g, 'e'],
  [/x/g, 'ks'],
  [/h/g, ''],
  [/y/g, 'i'],
  [/[àâä]/g, 'a'],
  [/[îï]/g, 'i'],
  [/[ûùü]/g, 'u'],
];

/** How a word sounds, roughly: silent endings dropped, each sound written one way. */
export function soundKey(word: string): string {
  // Silent endings: "serpents" → "serpent" → "serpen", "chocolats" → "chocola", "grandes" → "grand·".
  // "les", "tres", "mes": a short word's "-es" sounds "è".
  let key = word.toLowerCase().normalize('NFC').replace(/^(.{1,2})es$/u, '$1è').replace(/(?<=.)[sx]$/u, '');
  key = key.replace(/(?<=.)(?<!e)[tz]$|(?<=.)[dp]$/u, '').replace(/(?<=.)e$/u, MUTE);
  for (const [spelling, sound] of SOUNDS) key = key.replace(spelling, sound);
  // Doubled letters sound once ("pomme", "fammille"); an unstressed "e" between consonants is dropped.
  return key
    .replaceAll(MUTE, '')
    .replace(/(.)\1+/gu, '$1')
    .replace(/(?<=[^aeiouAEIOU])e(?=[^aeiouAEIOU])/g, '');
}

let byKey: Map<string, string[]> | null = null;

function keyTable(): Map<string, string[]> {
  if (byKey) return byKey;
  const table = new Map<string, string[]>();
  // The list is in order of use: each key's words come most frequent first.
  for (const word of dictionary['commonWords-fr']) {
    // Abbreviations ("tr", "qq") are not what a pupil meant.
    if (!/^\p{Ll}[\p{Ll}-]*$/u.test(word) || word.length < 3) continue;
    const key = soundKey(word);
    const words = table.get(key);
    if (!words) table.set(key, [word]);
    else if (words.length < 4) words.push(word);
  }
  byKey = table;
  return table;
}

const endsLikePlural = (word: string) => /[sx]$/u.test(word);

/**
 * Everyday words that sound like `written`, never `written` itself: those that end as it does (with
 * or without the "s" of a plural) first, then the most used.
 */
export function wordsSoundingLike(written: string): string[] {
  const lower = written.toLowerCase();
  const unlike = (word: string) => Number(endsLikePlural(word) !== endsLikePlural(lower));
  return (keyTable().get(soundKey(lower)) ?? [])
    .filter((word) => word !== lower)
    .sort((a, b) => unlike(a) - unlike(b) || frenchRank(a) - frenchRank(b));
}
