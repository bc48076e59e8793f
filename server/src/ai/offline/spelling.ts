import { Worker } from 'node:worker_threads';
import { wordsSoundingLike } from './soundsAlike.js';
import { WORD_PATTERN, normaliseTypography } from './text.js';

/** French spelling through Hunspell and the dictionary of `dictionary-fr`, run by `spellingWorker.mjs`. */

export interface DoubtfulWord {
  word: string;
  suggestions: string[];
}

export interface SpellingReport {
  /** Distinct words that could be checked. */
  checkedWords: number;
  doubtful: DoubtfulWord[];
  /** False when so many words are unknown that the text is probably misread or not French. */
  reliable: boolean;
}

type Request = { op: 'check'; words: string[] } | { op: 'suggest'; words: string[] };

/** One dictionary for the whole process, loaded on its own thread; requests sent while it loads wait for it. */
class DictionaryThread {
  private worker: Worker | null = null;
  private loaded: Promise<void> | null = null;
  private nextId = 0;
  private readonly pending = new Map<number, { resolve: (value: unknown) => void; reject: (error: Error) => void }>();

  run(request: { op: 'check'; words: string[] }): Promise<boolean[]>;
  run(request: { op: 'suggest'; words: string[] }): Promise<string[][]>;
  run(request: Request): Promise<unknown> {
    if (request.words.length === 0) return Promise.resolve([]);
    const worker = this.start();
    const id = this.nextId++;
    // The thread keeps the process alive only while it has work: an idle dictionary must not hold a test run open.
    worker.ref();
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      worker.postMessage({ id, ...request });
    });
  }

  /** Starts loading the dictionary (if not yet) and resolves once it can answer. */
  ready(): Promise<void> {
    const worker = this.start();
    // Waiting for the dictionary is work too: without the hold, a caller that only awaits this
    // (a warm-up at start) would see the process end with the promise unsettled.
    worker.ref();
    const release = () => {
      if (this.pending.size === 0) worker.unref();
    };
    this.loaded!.then(release, release);
    return this.loaded!;
  }

  private start(): Worker {
    if (this.worker) return this.worker;
    const worker = new Worker(new URL('./spellingWorker.mjs', import.meta.url));
    let settleLoad: { resolve: () => void; reject: (error: Error) => void } | undefined;
    this.loaded = new Promise<void>((resolve, reject) => (settleLoad = { resolve, reject }));
    this.loaded.catch(() => undefined); // a failed load is reported to the requests that wait for it
    worker.on('message', (message: { id: number; result?: unknown; error?: string; ready?: boolean }) => {
      if (message.ready !== undefined) {
        if (message.ready) settleLoad?.resolve();
        else settleLoad?.reject(new Error(message.error ?? 'spelling dictionary not loaded'));
        return;
      }
      const waiting = this.pending.get(message.id);
      this.pending.delete(message.id);
      if (this.pending.size === 0) worker.unref();
      if (message.error !== undefined) waiting?.reject(new Error(message.error));
      else waiting?.resolve(message.result);
    });
    const fail = (error: Error): void => {
      this.worker = null;
      settleLoad?.reject(error);
      for (const waiting of this.pending.values()) waiting.reject(error);
      this.pending.clear();
    };
    worker.on('error', fail);
    worker.on('exit', (code) => fail(new Error(`spelling thread stopped (${code})`)));
    // After the listeners: adding a 'message' listener holds the thread's port again.
    worker.unref();
    this.worker = worker;
    return worker;
  }
}

const dictionary = new DictionaryThread();

/** Loads the dictionary in the background (at start-up), so that the first correction does not wait for it. */
export function warmUpSpelling(): Promise<void> {
  return dictionary.ready();
}

const MAX_CHECKED_WORDS = 1500;
const MAX_REPORTED = 12;
// Words beyond the reported ones, for those the dictionary has nothing close to.
const SPARE_SUGGESTIONS = 4;
const MAX_SUGGESTED_LENGTH = 20;
const MAX_SUGGESTIONS = 3;
const UNRELIABLE_SHARE = 0.3;
const MIN_WORDS_FOR_VERDICT = 8;
const ELISION = /^(?:[ldjmnstc]|qu|jusqu|lorsqu|puisqu|quoiqu|presqu)'/i;
/** Words that an elision ("l'", "qu'") may stand before. */
const ELIDABLE = /^[aeiouyhàâäéèêëîïôöùûüœæ]/i;
// Pronouns glued by a hyphen after a verb ("dit-il", "va-t-on") are words on their own.
const HYPHEN_PRONOUNS = new Set(['t', 'je', 'tu', 'il', 'elle', 'on', 'nous', 'vous', 'ils', 'elles', 'ce', 'moi', 'toi', 'le', 'la', 'les', 'lui', 'leur', 'y', 'en', 'ci', 'là']);

interface Candidate {
  /** The word as written (elision included). */
  word: string;
  elision: string;
  /** The word is accepted when every word of one of these groups is in the dictionary. */
  readings: string[][];
  /** The words written just before and after it, for a word split in two ("au paravant"). */
  previous?: string;
  next?: string;
}

/** Words worth checking, in reading order, each once. Names, acronyms, numbers and OCR debris are left out. */
function spellingCandidates(text: string): Candidate[] {
  const clean = normaliseTypography(text).replace(/\S+@\S+|https?:\/\/\S+|www\.\S+/g, ' ');
  const seen = new Set<string>();
  const candidates: Candidate[] = [];
  const matches = [...clean.matchAll(WORD_PATTERN)];
  for (const [index, match] of matches.entries()) {
    const word = match[0];
    const start = match.index;
    const end = start + word.length;
    if (seen.has(word)) continue;
    seen.add(word);
    if (/[\d_@/\\]/.test(clean[start - 1] ?? '') || /[\d_@/\\]/.test(clean[end] ?? '')) continue; // "3cm", "2x"
    const elision = ELISION.exec(word)?.[0] ?? '';
    const rest = word.slice(elision.length);
    if (!isWorthChecking(rest, atSentenceStart(clean, start))) continue;
    const lower = rest.toLowerCase();
    const readings = [[word], [rest], [lower], [word.toLowerCase()]];
    if (lower.includes('-')) readings.push(lower.split('-').filter((part) => !HYPHEN_PRONOUNS.has(part)));
    const neighbour = (other: RegExpExecArray | undefined, gap: string): string | undefined =>
      other && /^ +$/.test(gap) && !/\p{Lu}/u.test(other[0]) ? other[0] : undefined;
    const previous = matches[index - 1];
    const next = matches[index + 1];
    candidates.push({
      word,
      elision,
      readings,
      previous: elision ? undefined : neighbour(previous, previous ? clean.slice(previous.index + previous[0].length, start) : ''),
      next: neighbour(next, next ? clean.slice(end, next.index) : ''),
    });
    if (candidates.length >= MAX_CHECKED_WORDS) break;
  }
  return candidates;
}

function isWorthChecking(word: string, sentenceStart: boolean): boolean {
  const letters = word.replace(/-/g, '');
  if (letters.length < 3) return false;
  if (letters === letters.toUpperCase()) return false; // acronyms, titles in capitals
  if (/\p{Ll}\p{Lu}/u.test(word)) return false; // "eCole", "McDo": OCR debris or brands
  if (/^\p{Lu}/u.test(word) && !sentenceStart) return false; // a name: "Paris", "Léa"
  if (!/[aeiouyàâäéèêëîïôöùûüÿœæ]/i.test(letters)) return false; // no vowel: OCR debris
  if (/(\p{L})\1\1/u.test(letters)) return false; // "mmm", "lll": OCR debris
  return true;
}

// "M. Ferrand", "Mme Roux": a title's full stop does not end a sentence.
const TITLE_BEFORE = /(?:^|[\s(«"])(?:M|Mme|Mlle|Mmes|MM|Dr|Me|Pr|St|Ste)\.?\s+$/u;

function atSentenceStart(text: string, index: number): boolean {
  if (TITLE_BEFORE.test(text.slice(Math.max(0, index - 8), index))) return false;
  let i = index - 1;
  while (i >= 0 && /[ \t"«(\-–•*]/u.test(text[i]!)) i -= 1;
  return i < 0 || /[.!?…:\n]/u.test(text[i]!);
}

/** Checks the French spelling of a text: doubtful words with up to three suggestions each. */
export async function checkSpelling(text: string): Promise<SpellingReport> {
  const candidates = spellingCandidates(text);
  const toCheck = [...new Set(candidates.flatMap((c) => c.readings.flat()))];
  const results = await dictionary.run({ op: 'check', words: toCheck });
  const known = new Set(toCheck.filter((_, i) => results[i]));
  const unknown = candidates.filter((c) => !c.readings.some((reading) => reading.length > 0 && reading.every((w) => known.has(w))));
  const reliable = candidates.length < MIN_WORDS_FOR_VERDICT || unknown.length / candidates.length <= UNRELIABLE_SHARE;
  if (!reliable) return { checkedWords: candidates.length, doubtful: [], reliable };

  const splitWords = await joinedWithNeighbour(unknown);
  const toSuggest = unknown
    .filter((c) => !splitWords.has(c) && c.word.length <= MAX_SUGGESTED_LENGTH)
    .slice(0, MAX_REPORTED + SPARE_SUGGESTIONS);
  const written = toSuggest.map((c) => c.word.slice(c.elision.length));
  const suggestions = await dictionary.run({ op: 'suggest', words: written });
  const soundingLike = await wordsSoundingLikeIn(written);
  const suggested = new Map(
    toSuggest.map((c, i) => [
      c,
      [...new Set([...soundingLike[i]!, ...suggestions[i]!])].filter((s) => !c.elision || ELIDABLE.test(s)).map((s) => c.elision + s).slice(0, MAX_SUGGESTIONS),
    ]),
  );
  const doubtful = unknown
    .map((c) => splitWords.get(c) ?? { word: c.word, suggestions: suggested.get(c) ?? [] })
    // A word the dictionary has nothing close to is more often a name or a misread smudge than a mistake.
    .filter((d) => d.suggestions.length > 0)
    .slice(0, MAX_REPORTED);

  return { checkedWords: candidates.length, doubtful, reliable };
}

/** For each word, the everyday words of the dictionary that sound like it ("serpans" → "serpents"), the likeliest first. */
async function wordsSoundingLikeIn(words: string[]): Promise<string[][]> {
  const alike = words.map((word) => wordsSoundingLike(word).map((s) => (/^\p{Lu}/u.test(word) ? s.charAt(0).toUpperCase() + s.slice(1) : s)));
  const all = [...new Set(alike.flat())];
  if (all.length === 0) return alike;
  const known = await dictionary.run({ op: 'check', words: all });
  const inDictionary = new Set(all.filter((_, i) => known[i]));
  return alike.map((list) => list.filter((s) => inDictionary.has(s)));
}

/** Unknown words that form a dictionary word with the word written before or after them: "au paravant", "en core". */
async function joinedWithNeighbour(unknown: Candidate[]): Promise<Map<Candidate, DoubtfulWord>> {
  const joins = unknown.flatMap((c) => [
    ...(c.previous ? [{ candidate: c, written: `${c.previous} ${c.word}`, joined: c.previous + c.word }] : []),
    ...(c.next ? [{ candidate: c, written: `${c.word} ${c.next}`, joined: c.word + c.next }] : []),
  ]);
  const known = await dictionary.run({ op: 'check', words: joins.map((j) => j.joined) });
  const found = new Map<Candidate, DoubtfulWord>();
  joins.forEach((join, i) => {
    if (known[i] && !found.has(join.candidate)) found.set(join.candidate, { word: join.written, suggestions: [join.joined] });
  });
  return found;
}
