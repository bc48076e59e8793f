// Runs the French Hunspell dictionary (WebAssembly) on its own thread: a full Hunspell suggestion can take
// a quarter of a second, which would otherwise stall every request of the service.
//
// Suggestions first try the few spellings a pupil most likely meant — the same word with other accents,
// one replacement of the dictionary's own table (f/ph, doubled letters, o/eau…), one letter added, dropped,
// changed or swapped, or two words glued together — each checked against the dictionary in microseconds.
// Hunspell's own (slow) search runs only when none of these is a word.
import { parentPort } from 'node:worker_threads';
import dictionary from 'dictionary-fr';
import { loadModule } from 'hunspell-asm';

const MAX_SUGGESTIONS = 3;
const MAX_ACCENT_VARIANTS = 2000;
const ACCENTS = { a: 'aàâä', e: 'eéèêë', i: 'iîï', o: 'oôö', u: 'uùûü', c: 'cç', y: 'yÿ' };
const BASE = Object.fromEntries(Object.entries(ACCENTS).flatMap(([base, forms]) => [...forms].map((form) => [form, base])));
const LETTERS = 'abcdefghijklmnopqrstuvwxyzàâäçéèêëîïôöùûüœ';

async function loadSpeller() {
  const { aff, dic } = dictionary;
  const factory = await loadModule();
  const hunspell = factory.create(factory.mountBuffer(aff, 'fr.aff'), factory.mountBuffer(dic, 'fr.dic'));
  const replacements = [...new TextDecoder().decode(aff).matchAll(/^REP (\S+) (\S+)$/gm)]
    .map(([, from, to]) => ({ from, to }))
    .filter(({ from }) => /^[\p{Ll}]+$/u.test(from));
  // Hunspell accepts any two words joined by a hyphen; only the dictionary's own entries are worth suggesting.
  const hyphenated = new Set(
    [...new TextDecoder().decode(dic).matchAll(/^([^/\s]+-[^/\s]+)/gm)].map(([, entry]) => entry),
  );
  return { hunspell, replacements, hyphenated };
}

const ready = loadSpeller();
ready.then(
  () => parentPort.postMessage({ ready: true }),
  (error) => parentPort.postMessage({ ready: false, error: String(error) }),
);

/** The word with every other choice of accents, fewest changes first. */
function accentVariants(word) {
  let variants = [''];
  for (const ch of word) {
    const forms = ACCENTS[BASE[ch] ?? ''] ?? ch;
    variants = variants.flatMap((start) => [...forms].map((form) => start + form));
    if (variants.length > MAX_ACCENT_VARIANTS) return [];
  }
  const letters = [...word];
  const changes = (variant) => [...variant].filter((ch, i) => ch !== letters[i]).length;
  // Each variant's count once, then a stable sort on it: the same order as comparing counts directly.
  return variants
    .filter((v) => v !== word)
    .map((variant) => ({ variant, changes: changes(variant) }))
    .sort((a, b) => a.changes - b.changes)
    .map(({ variant }) => variant);
}

function replacementVariants(word, replacements) {
  const variants = [];
  for (const { from, to } of replacements) {
    for (let at = word.indexOf(from); at >= 0; at = word.indexOf(from, at + 1)) {
      variants.push(word.slice(0, at) + to + word.slice(at + from.length));
    }
  }
  return variants;
}

/** One letter dropped, swapped, changed or added. */
function editVariants(word) {
  const variants = [];
  for (let i = 0; i < word.length; i += 1) variants.push(word.slice(0, i) + word.slice(i + 1));
  for (let i = 0; i + 1 < word.length; i += 1) variants.push(word.slice(0, i) + word[i + 1] + word[i] + word.slice(i + 2));
  for (let i = 0; i <= word.length; i += 1) {
    for (const letter of LETTERS) {
      if (i < word.length) variants.push(word.slice(0, i) + letter + word.slice(i + 1));
      variants.push(word.slice(0, i) + letter + word.slice(i));
    }
  }
  return variants;
}

/** Closest to what was written first: the longest beginning in common, then the nearest length. */
function byCloseness(word) {
  const sharedStart = (v) => {
    let i = 0;
    while (i < v.length && v[i] === word[i]) i += 1;
    return i;
  };
  return (a, b) => sharedStart(b) - sharedStart(a) || Math.abs(a.length - word.length) - Math.abs(b.length - word.length);
}

/** "parceque" → "parce que", "grandmere" → "grand-mère": two words glued together. */
function gluedVariants(word, { hunspell, hyphenated }) {
  const variants = [];
  for (let i = 2; i <= word.length - 2; i += 1) {
    const [left, right] = [word.slice(0, i), word.slice(i)];
    for (const joined of [`${left}-${right}`, ...accentVariants(`${left}-${right}`)]) {
      if (hyphenated.has(joined) || hyphenated.has(joined.replace(/[sx]$/, ''))) variants.push(joined);
    }
    if (hunspell.spell(left) && hunspell.spell(right)) variants.push(`${left} ${right}`);
  }
  return variants;
}

function suggest(speller, word) {
  const { hunspell, replacements } = speller;
  const lower = word.toLowerCase();
  const known = (candidates) => [...new Set(candidates)].filter((c) => c !== lower && hunspell.spell(c));
  const closest = (candidates) => known(candidates).sort(byCloseness(lower));

  const accented = known(accentVariants(lower));
  if (accented.length > 0) return accented.slice(0, MAX_SUGGESTIONS); // an accent away: nothing else is as likely
  const replaced = replacementVariants(lower, replacements);
  const found = [
    ...closest(replaced),
    ...closest([...replaced.flatMap((v) => replacementVariants(v, replacements)), ...editVariants(lower)]),
    ...gluedVariants(lower, speller),
  ];
  if (found.length > 0) return [...new Set(found)].slice(0, MAX_SUGGESTIONS);
  return hunspell
    .suggest(word)
    .filter((s) => !/^\p{Lu}/u.test(s) || /^\p{Lu}/u.test(word))
    .slice(0, MAX_SUGGESTIONS);
}

parentPort.on('message', async ({ id, op, words }) => {
  try {
    const speller = await ready;
    const result = op === 'check' ? words.map((word) => speller.hunspell.spell(word)) : words.map((word) => suggest(speller, word));
    parentPort.postMessage({ id, result });
  } catch (error) {
    parentPort.postMessage({ id, error: String(error) });
  }
});
