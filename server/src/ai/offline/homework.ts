import type { AiContext, Level } from '../engine.js';
import { checkArithmetic, type CheckedStatement } from './arithmetic.js';
import { checkSpelling, type SpellingReport } from './spelling.js';

/** The offline correction of a homework text: its calculations, its spelling, and a word of encouragement. */

// Homework in another language would only show "mistakes" of French spelling.
const FOREIGN_LANGUAGE_SUBJECT = /anglais|english|espagnol|allemand|italien|portugais|chinois|arabe|russe|latin|grec|langue|\blv ?\d/i;
const MIN_WORDS_FOR_SPELLING = 3;

const ENCOURAGEMENT: Record<Level, { allRight: string; someWrong: string; nothingChecked: string }> = {
  primaire: {
    allRight: 'Bravo, tout est juste ! Continue comme ça 🌟',
    someWrong: 'Tu y es presque ! Reprends chaque erreur tranquillement, tu vas y arriver 💪',
    nothingChecked: 'Tu peux reprendre une photo bien nette et bien éclairée, puis redemander une correction 📸',
  },
  college: {
    allRight: 'Très bon travail, tout ce que j’ai vérifié est juste. Continue ainsi ! 👍',
    someWrong: 'Bon travail : reprends les points signalés pour comprendre tes erreurs, c’est comme ça qu’on progresse 💪',
    nothingChecked: 'Reprends une photo nette du devoir ou corrige le texte extrait, puis redemande une correction.',
  },
  lycee: {
    allRight: 'Travail rigoureux : rien à signaler sur ce que j’ai pu vérifier. Continue sur cette lancée.',
    someWrong: 'Quelques points à revoir : prends le temps de comprendre chaque erreur avant de passer à la suite.',
    nothingChecked: 'Vérifie que le texte extrait correspond bien à ton devoir, puis redemande une correction.',
  },
};

const PRECEDENCE_RULE = 'on calcule les multiplications et les divisions avant les additions et les soustractions';

function statementLine(s: CheckedStatement): string {
  const where = `Ligne ${s.line} — ${s.text}`;
  switch (s.verdict) {
    case 'right':
      return `✅ ${where} : juste${s.rounded ? ' (valeur arrondie)' : ''}.`;
    case 'wrong': {
      const hint = s.precedenceSlip ? ` Attention : ${PRECEDENCE_RULE}.` : '';
      return `❌ ${where} : tu as trouvé ${s.written}, ce n’est pas juste ; le bon résultat est ${s.expected}.${hint}`;
    }
    case 'unanswered':
      return `❓ ${where} : le résultat n’est pas écrit. À toi de le trouver !`;
    case 'impossible':
      return `⚠️ ${where} : ce calcul ne peut pas donner de résultat (division par zéro ou écriture incomplète).`;
  }
}

function arithmeticSection(statements: CheckedStatement[]): string[] {
  const right = statements.filter((s) => s.verdict === 'right').length;
  const header = `🔢 Calculs : ${right} juste${right > 1 ? 's' : ''} sur ${statements.length}`;
  return [header, ...statements.map(statementLine)];
}

function spellingSection(report: SpellingReport): string[] {
  if (!report.reliable) {
    return ['✏️ Orthographe : beaucoup de mots ne sont pas reconnus (photo floue ou texte qui n’est pas en français ?), je ne peux pas la vérifier de façon fiable.'];
  }
  if (report.doubtful.length === 0) return ['✏️ Orthographe : je n’ai repéré aucun mot douteux.'];
  return [
    '✏️ Orthographe : vérifie ces mots',
    ...report.doubtful.map((d) => `• « ${d.word} » : peut-être ${d.suggestions.map((s) => `« ${s} »`).join(' ou ')} ?`),
  ];
}

export async function correctHomeworkOffline(text: string, ctx: AiContext): Promise<string> {
  const statements = checkArithmetic(text);
  const checkFrench = !FOREIGN_LANGUAGE_SUBJECT.test(ctx.subjectName);
  const spelling = checkFrench ? await checkSpelling(text) : null;
  const spellingChecked = spelling !== null && spelling.checkedWords >= MIN_WORDS_FOR_SPELLING;

  const title = ctx.subjectName ? `📝 Correction automatique — ${ctx.subjectName}` : '📝 Correction automatique';
  const lines: string[] = [title, ''];
  const encouragement = ENCOURAGEMENT[ctx.level] ?? ENCOURAGEMENT.college;

  if (statements.length === 0 && !spellingChecked) {
    lines.push(
      checkFrench
        ? 'Je n’ai trouvé dans ce devoir ni calcul ni texte en français que je puisse vérifier, donc je ne peux pas dire ce qui est juste ou faux.'
        : 'Je n’ai trouvé dans ce devoir aucun calcul à vérifier, et je ne vérifie pas l’orthographe des langues étrangères.',
      '',
      encouragement.nothingChecked,
    );
    return lines.join('\n');
  }

  if (statements.length > 0) lines.push(...arithmeticSection(statements), '');
  if (spellingChecked) lines.push(...spellingSection(spelling), '');
  else if (!checkFrench) lines.push('✏️ Orthographe : je ne vérifie que le français, pas les langues étrangères.', '');

  const mistakes = statements.filter((s) => s.verdict !== 'right').length + (spelling?.reliable ? spelling.doubtful.length : 0);
  lines.push(
    'Je vérifie les calculs et l’orthographe des mots, pas encore le raisonnement ni la grammaire.',
    '',
    mistakes === 0 ? encouragement.allRight : encouragement.someWrong,
  );
  return lines.join('\n');
}
