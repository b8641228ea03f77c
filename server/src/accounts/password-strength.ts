import { ZxcvbnFactory } from '@zxcvbn-ts/core';
import * as common from '@zxcvbn-ts/language-common';
import * as english from '@zxcvbn-ts/language-en';

export const MIN_PASSWORD_LENGTH = 8;
// zxcvbn's 0-4 scale; 3 means about 10^8 guesses: safe against online guessing, with throttling on top
const MIN_SCORE = 3;

const estimator = new ZxcvbnFactory({
  translations: english.translations,
  graphs: common.adjacencyGraphs,
  dictionary: { ...common.dictionary, ...english.dictionary },
});

// the product's name is the first word a guesser tries on its accounts; zxcvbn also finds it
// reversed, in capitals and with digits for letters ("T4vor1nex")
const PRODUCT_WORDS = ['tavorinex'];

/** The words of the product and of the user's own details, which a password must not lean on. */
function contextWords(context: string[]): string[] {
  return [...PRODUCT_WORDS, ...context]
    .flatMap((text) => [text, ...text.split(/[\s@._+-]+/)])
    .map((word) => word.trim().toLowerCase())
    .filter((word) => word.length >= 3);
}

/**
 * Why a new password is refused, as a sentence that says what to do; null when it is fine. Common
 * passwords, keyboard runs, repeats, the product's name and the user's own name, e-mail or number
 * are refused.
 */
export function passwordProblem(password: string, context: string[]): string | null {
  if ([...password].length < MIN_PASSWORD_LENGTH) return `The password must have at least ${MIN_PASSWORD_LENGTH} characters.`;
  const { score } = estimator.check(password, contextWords(context));
  if (score >= MIN_SCORE) return null;
  return "This password is too easy to guess. Please choose a longer one, such as three or four words that are not your name, e-mail, number or the app's name.";
}
