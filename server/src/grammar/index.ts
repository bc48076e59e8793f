import type { Config } from '../config.js';
import { NoGrammarChecker, type GrammarChecker } from './checker.js';
import { GrammalecteChecker } from './grammalecte.js';

/** The checker chosen by GRAMMAR_CHECKER: Grammalecte (the default) or none. */
export function createGrammarChecker(config: Pick<Config, 'grammar'>): GrammarChecker {
  if (config.grammar.checker === 'off') return new NoGrammarChecker();
  return new GrammalecteChecker({ budgetMs: config.grammar.budgetMs });
}
