// Runs the French dictionary on its own thread: loading it takes seconds and a suggestion can take
// half a second, which would otherwise stall every request of the service.
import { parentPort } from 'node:worker_threads';
import dictionary from 'dictionary-fr';
import nspell from 'nspell';

const speller = nspell(dictionary);
const MAX_SUGGESTIONS = 3;

parentPort.on('message', ({ id, op, words }) => {
  try {
    const result =
      op === 'check' ? words.map((word) => speller.correct(word)) : words.map((word) => speller.suggest(word).slice(0, MAX_SUGGESTIONS));
    parentPort.postMessage({ id, result });
  } catch (error) {
    parentPort.postMessage({ id, error: String(error) });
  }
});
