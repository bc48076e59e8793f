import type { GrammarUnchecked } from '../../grammar/checker.js';
import type { Level } from '../engine.js';

/**
 * The last word of a correction follows what was found and what could be checked: faults found, lines
 * that could not be read, or a kind of fault that was not checked never end in "tout est juste".
 */

export type CheckKind = 'calculs' | 'orthographe' | 'grammaire';

export interface CheckReport {
  /** Faults found, of every kind. */
  faults: number;
  /** Lines that could not be read reliably and were not judged. */
  unreadLines: string[];
  checked: CheckKind[];
  /** Kinds that apply to this text but could not be checked, each with why, said to the child. */
  notChecked: { kind: CheckKind; why: string }[];
}

const NAMES: Record<CheckKind, string> = { calculs: 'les calculs', orthographe: 'l’orthographe', grammaire: 'la grammaire (accords, conjugaisons, homophones)' };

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

const VERDICTS: Record<Level, { allRight: string; someWrong: string; partly: string; nothingChecked: string }> = {
  primaire: {
    allRight: 'Bravo, tout est juste ! Continue comme ça 🌟',
    someWrong: 'Tu y es presque ! Reprends chaque erreur tranquillement, tu vas y arriver 💪',
    partly: 'Je n’ai pas trouvé d’erreur dans ce que j’ai pu vérifier, mais je n’ai pas tout vérifié : demande à un adulte de relire le reste avec toi.',
    nothingChecked: 'Tu peux reprendre une photo bien nette et bien éclairée, puis redemander une correction 📸',
  },
  college: {
    allRight: 'Très bon travail : je n’ai trouvé aucune erreur dans ce que j’ai vérifié. Continue ainsi ! 👍',
    someWrong: 'Bon travail : reprends les points signalés pour comprendre tes erreurs, c’est comme ça qu’on progresse 💪',
    partly: 'Rien à reprendre dans ce que j’ai pu vérifier, mais une partie n’a pas été vérifiée : relis-la toi-même.',
    nothingChecked: 'Reprends une photo nette du devoir ou corrige le texte extrait, puis redemande une correction.',
  },
  lycee: {
    allRight: 'Travail rigoureux : rien à signaler sur ce que j’ai vérifié. Continue sur cette lancée.',
    someWrong: 'Quelques points à revoir : prends le temps de comprendre chaque erreur avant de passer à la suite.',
    partly: 'Rien à signaler sur ce que j’ai pu vérifier, mais une partie n’a pas été vérifiée : relis-la toi-même.',
    nothingChecked: 'Vérifie que le texte extrait correspond bien à ton devoir, puis redemande une correction.',
  },
};

export function verdictLine(report: CheckReport, level: Level): string {
  const says = VERDICTS[level] ?? VERDICTS.college;
  if (report.faults > 0) return says.someWrong;
  if (report.checked.length === 0) return says.nothingChecked;
  if (report.notChecked.length > 0 || report.unreadLines.length > 0) return says.partly;
  return says.allRight;
}
