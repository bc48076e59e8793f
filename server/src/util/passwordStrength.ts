import { ZxcvbnFactory } from '@zxcvbn-ts/core';
import { adjacencyGraphs, dictionary as commonDictionary } from '@zxcvbn-ts/language-common';
import { dictionary as frenchDictionary, translations } from '@zxcvbn-ts/language-fr';
import { isCommonPassword } from './commonPasswords.js';

/** zxcvbn's score (0–4) a new password needs: 3 is "safely unguessable" (about 10^8 guesses and more). */
export const MIN_PASSWORD_SCORE = 3;

// Words of the service itself, that anyone guessing a password of its users tries.
const SERVICE_WORDS = ['pupitra', 'devoirs'];

// Built on first use: the dictionaries take a moment to index.
let checker: ZxcvbnFactory | undefined;

function strengthChecker(): ZxcvbnFactory {
  checker ??= new ZxcvbnFactory({
    dictionary: { ...commonDictionary, ...frenchDictionary },
    graphs: adjacencyGraphs,
    translations,
  });
  return checker;
}

/**
 * Why a new password is too easy to guess, in French, or null when it is strong enough. The
 * user's own e-mail address and name count as words an attacker tries first.
 */
export function passwordWeakness(password: string, userInputs: readonly string[] = []): string | null {
  if (isCommonPassword(password)) return 'Ce mot de passe est trop courant et facile à deviner : choisis-en un autre.';
  const inputs = [...SERVICE_WORDS, ...userInputs].flatMap((input) => [input, ...input.toLowerCase().split(/[^\p{L}\p{N}]+/u)]).filter((word) => word.length >= 3);
  const result = strengthChecker().check(password, inputs);
  if (result.score >= MIN_PASSWORD_SCORE) return null;
  const reason = result.feedback.warning ?? result.feedback.suggestions[0];
  const why = reason ? ` ${reason.replace(/\.?$/, '.')}` : '';
  return `Ce mot de passe est trop facile à deviner.${why} Choisissez-en un plus long, par exemple quelques mots sans rapport entre eux.`;
}
