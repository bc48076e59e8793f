import type { GrammarUnchecked } from '../../grammar/checker.js';
import type { Level } from '../engine.js';

/**
 * The last word of a correction follows what was found and what could be checked: faults found, lines
 * that could not be read, or a kind of fault that was not checked never end in "tout est juste".
 */

export type CheckKind = 'calculs' | 'certains calculs' | 'calcul littéral' | 'orthographe' | 'grammaire';

export interface CheckReport {
  /** Faults found, of every kind. */
  faults: number;
  /** Many faults, or no calculation right: no "bon travail" then. */
  many?: boolean;
  /** Lines that could not be read reliably and were not judged. */
  unreadLines: string[];
  checked: CheckKind[];
  /** Kinds that apply to this text but could not be checked, each with why, said to the child. */
  notChecked: { kind: CheckKind; why: string }[];
  /**
   * What the homework is judged on beyond its language: "calculs" in mathematics and French, where
   * the checks are the point; "réponses" in the other subjects, whose answers no check reads; "langue
   * étrangère" for a language that is not checked at all.
   */
  substance?: 'checked' | 'réponses' | 'langue étrangère';
}

const NAMES: Record<CheckKind, string> = { calculs: 'les calculs', 'certains calculs': 'certains calculs', 'calcul littéral': 'le calcul littéral (les expressions avec des lettres)', orthographe: 'l’orthographe', grammaire: 'la grammaire (accords, conjugaisons, homophones)' };

export const GRAMMAR_NOT_CHECKED: Record<GrammarUnchecked, string> = {
  off: 'le correcteur de grammaire n’est pas activé',
  missing: 'le correcteur de grammaire n’est pas installé sur le service',
  slow: 'le correcteur de grammaire n’a pas répondu à temps',
  crashed: 'le correcteur de grammaire s’est arrêté',
  foreign: 'je ne vérifie que le français',
};

function listed(items: string[]): string {
  if (items.length <= 1) return items[0] ?? '';
  return `${items.slice(0, -1).join(', ')} et ${items.at(-1)}`;
}

/** "J'ai vérifié …. Je n'ai pas pu vérifier …": what the verdict stands on. */
export function checkedStatement(report: CheckReport): string[] {
  const lines: string[] = [];
  if (report.checked.length > 0) lines.push(`J’ai vérifié ${listed(report.checked.map((k) => NAMES[k]))}, pas le raisonnement ni le sens.`);
  for (const { kind, why } of report.notChecked) {
    lines.push(`⚠️ Je n’ai pas vérifié ${NAMES[kind]} : ${why}.`);
  }
  if (report.unreadLines.length > 0) {
    const count = report.unreadLines.length;
    lines.push(count === 1 ? '⚠️ Une ligne n’a pas pu être lue : je ne l’ai pas corrigée.' : `⚠️ ${count} lignes n’ont pas pu être lues : je ne les ai pas corrigées.`);
  }
  return lines;
}

interface Verdicts {
  allRight: string;
  someWrong: string;
  manyWrong: string;
  partly: string;
  nothingChecked: string;
  /** Nothing wrong in the language of answers whose content was not checked (history, sciences…). */
  languageOnly: string;
  foreign: string;
  /** Nothing could be checked though the page was read: what it holds is beyond the checks. */
  beyondChecks: string;
}

const VERDICTS: Record<Level, Verdicts> = {
  primaire: {
    manyWrong: 'Il y a plusieurs choses à reprendre : prends-les une par une avec les explications, tu vas y arriver 💪',
    languageOnly: 'Je n’ai trouvé aucune faute d’orthographe ni de grammaire. Je n’ai pas vérifié si tes réponses sont justes : relis-les avec ton cours 📖',
    foreign: 'Je ne sais pas encore corriger les devoirs de langue étrangère : demande à un adulte de les relire avec toi.',
    beyondChecks: 'Je n’ai rien pu vérifier dans ce devoir : relis-le avec ton cours ou avec un adulte.',
    allRight: 'Bravo, tout est juste ! Continue comme ça 🌟',
    someWrong: 'Tu y es presque ! Reprends chaque erreur tranquillement, tu vas y arriver 💪',
    partly: 'Je n’ai pas trouvé d’erreur dans ce que j’ai pu vérifier, mais je n’ai pas tout vérifié : demande à un adulte de relire le reste avec toi.',
    nothingChecked: 'Tu peux reprendre une photo bien nette et bien éclairée, puis redemander une correction 📸',
  },
  college: {
    manyWrong: 'Plusieurs points à revoir : reprends-les un par un en relisant la règle ou la méthode de chacun.',
    languageOnly: 'Aucune faute de langue dans ce que j’ai vérifié ; je n’ai pas vérifié l’exactitude de tes réponses : compare-les avec ton cours.',
    foreign: 'Je ne corrige pas les devoirs de langue étrangère : relis-les avec ton cours ou montre-les à ton professeur.',
    beyondChecks: 'Je n’ai rien pu vérifier dans ce devoir : compare tes réponses avec ton cours ou la correction en classe.',
    allRight: 'Très bon travail : je n’ai trouvé aucune erreur dans ce que j’ai vérifié. Continue ainsi ! 👍',
    someWrong: 'Bon travail : reprends les points signalés pour comprendre tes erreurs, c’est comme ça qu’on progresse 💪',
    partly: 'Rien à reprendre dans ce que j’ai pu vérifier, mais une partie n’a pas été vérifiée : relis-la toi-même.',
    nothingChecked: 'Reprends une photo nette du devoir ou corrige le texte extrait, puis redemande une correction.',
  },
  lycee: {
    manyWrong: 'Plusieurs points à revoir : reprends chacun avec la règle ou la méthode qui lui correspond.',
    languageOnly: 'Rien à signaler sur la langue ; l’exactitude de tes réponses n’a pas été vérifiée : confronte-les à ton cours.',
    foreign: 'Je ne corrige pas les devoirs de langue étrangère : relis-les avec ton cours ou montre-les à ton professeur.',
    beyondChecks: 'Je n’ai rien pu vérifier dans ce devoir : compare tes réponses avec ton cours ou la correction en classe.',
    allRight: 'Travail rigoureux : rien à signaler sur ce que j’ai vérifié. Continue sur cette lancée.',
    someWrong: 'Quelques points à revoir : prends le temps de comprendre chaque erreur avant de passer à la suite.',
    partly: 'Rien à signaler sur ce que j’ai pu vérifier, mais une partie n’a pas été vérifiée : relis-la toi-même.',
    nothingChecked: 'Vérifie que le texte extrait correspond bien à ton devoir, puis redemande une correction.',
  },
};

export function verdictLine(report: CheckReport, level: Level): string {
  const says = VERDICTS[level] ?? VERDICTS.college;
  if (report.faults > 0) return report.many ? says.manyWrong : says.someWrong;
  if (report.checked.length === 0) {
    if (report.substance === 'langue étrangère') return says.foreign;
    return report.notChecked.some((k) => k.kind === 'calcul littéral') ? says.beyondChecks : says.nothingChecked;
  }
  if (report.notChecked.length > 0 || report.unreadLines.length > 0) return says.partly;
  return report.substance === 'réponses' ? says.languageOnly : says.allRight;
}
