/**
 * The grammar checker: a separate program that reads a pupil's text and points at its faults.
 * It only ever receives the text itself, never who wrote it.
 */

export interface GrammarFinding {
  /** "grammar" for a real word in the wrong place or form, "spelling" for a word that does not exist. */
  kind: 'grammar' | 'spelling';
  /** Offsets in the checked text. */
  start: number;
  end: number;
  /** The text between the offsets, as the child wrote it. */
  written: string;
  /** The checker's family of rule: "gn" (agreement of nouns), "conj", "ppas", "conf" (homophones), "infi"… */
  category: string;
  rule: string;
  /** The checker's own message (French, for adults). */
  message: string;
  /** Corrected forms, the most likely first. */
  suggestions: string[];
  /**
   * How many of the first suggestions fit the sentence equally well (a misspelt verb after "il":
   * "dore", "dort"); 0 when the sentence tells nothing about them.
   */
  contextFit?: number;
  /** Where the subject of a verb that does not agree with it starts, when it stands apart from it. */
  subjectStart?: number;
}

/** Why grammar could not be checked; "foreign" for a text of another language, which it does not check. */
export type GrammarUnchecked = 'off' | 'missing' | 'slow' | 'crashed' | 'foreign';

export type GrammarCheck = { checked: true; findings: GrammarFinding[] } | { checked: false; reason: GrammarUnchecked };

export interface GrammarChecker {
  readonly name: 'grammalecte' | 'none';
  /** Checks a text within `budgetMs`; never throws: a checker that cannot answer says why. */
  check(text: string, options?: { budgetMs?: number }): Promise<GrammarCheck>;
  /** Resolves true once the checker answers, false when it cannot start. */
  ready(): Promise<boolean>;
  close(): Promise<void>;
}

/** Used when grammar checking is turned off (GRAMMAR_CHECKER=off). */
export class NoGrammarChecker implements GrammarChecker {
  readonly name = 'none' as const;
  async check(): Promise<GrammarCheck> {
    return { checked: false, reason: 'off' };
  }
  async ready(): Promise<boolean> {
    return false;
  }
  async close(): Promise<void> {}
}
