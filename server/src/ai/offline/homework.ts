import type { AiContext, HintedCorrection, Level } from '../engine.js';
import { setAsideUnsureLines } from '../../ocr/unsure.js';
import { checkArithmetic, type CheckedStatement } from './arithmetic.js';
import { checkSpelling, type SpellingReport } from './spelling.js';
import { wordKey } from './text.js';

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

interface HomeworkFindings {
  ctx: AiContext;
  statements: CheckedStatement[];
  checkFrench: boolean;
  spelling: SpellingReport | null;
  spellingChecked: boolean;
  /** "Je n'ai pas bien lu : « … »" for each line recognition was unsure of (not judged). */
  notRead: string[];
}

async function findMistakes(text: string, ctx: AiContext): Promise<HomeworkFindings> {
  const { judged, notRead } = setAsideUnsureLines(text, ctx.unsureLines ?? []);
  const statements = checkArithmetic(judged);
  const checkFrench = !FOREIGN_LANGUAGE_SUBJECT.test(ctx.subjectName);
  const spelling = checkFrench ? await checkSpelling(judged) : null;
  const spellingChecked = spelling !== null && spelling.checkedWords >= MIN_WORDS_FOR_SPELLING;
  return { ctx, statements, checkFrench, spelling, spellingChecked, notRead };
}

function fullCorrection({ ctx, statements, checkFrench, spelling, spellingChecked, notRead }: HomeworkFindings): string {
  const title = ctx.subjectName ? `📝 Correction automatique — ${ctx.subjectName}` : '📝 Correction automatique';
  const lines: string[] = [title, ''];
  if (notRead.length > 0) lines.push(...notRead, '');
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
  if (spellingChecked) lines.push(...spellingSection(spelling!), '');
  else if (!checkFrench) lines.push('✏️ Orthographe : je ne vérifie que le français, pas les langues étrangères.', '');

  const mistakes = statements.filter((s) => s.verdict !== 'right').length + (spelling?.reliable ? spelling.doubtful.length : 0);
  lines.push(
    'Je vérifie les calculs et l’orthographe des mots, pas encore le raisonnement ni la grammaire.',
    '',
    mistakes > 0 ? encouragement.someWrong : notRead.length > 0 ? encouragement.nothingChecked : encouragement.allRight,
  );
  return lines.join('\n');
}

export async function correctHomeworkOffline(text: string, ctx: AiContext): Promise<string> {
  return fullCorrection(await findMistakes(text, ctx));
}

/** The rule a wrong calculation breaks, said without its result. */
function calculationRule(s: CheckedStatement): string {
  if (s.precedenceSlip) return `Rappelle-toi : ${PRECEDENCE_RULE}.`;
  if (/\d\s*\/\s*\d/.test(s.text)) return 'Avec des fractions, mets-les d’abord au même dénominateur, puis calcule sur les numérateurs ; simplifie le résultat.';
  if (/\d,\d/.test(s.text)) return 'Avec des nombres à virgule, aligne bien les virgules : unités sous unités, dixièmes sous dixièmes.';
  if (/reste/i.test(s.text)) return 'Vérifie : quotient × diviseur + reste doit redonner le nombre de départ, et le reste doit être plus petit que le diviseur.';
  return 'Refais ce calcul pas à pas (pose l’opération si besoin) et vérifie chaque étape.';
}

function calculationHint(s: CheckedStatement): string | null {
  const where = `Ligne ${s.line} — ${s.text}`;
  if (s.verdict === 'wrong') return `🔍 ${where} : ce résultat n’est pas juste. ${calculationRule(s)}`;
  if (s.verdict === 'unanswered') return `🔍 ${where} : le résultat manque. À toi de le calculer !`;
  if (s.verdict === 'impossible') return `🔍 ${where} : relis ce calcul : peut-on vraiment diviser par zéro ?`;
  return null;
}

/** What kind of slip a misspelling is, said without the right spelling. */
function spellingRule(word: string, meant: string): string {
  if (/\s/.test(word) && !/\s/.test(meant)) return 'ces deux morceaux forment un seul mot.';
  if (/[\s-]/.test(meant) && !/[\s-]/.test(word)) return 'il y a là deux mots (ou un mot composé avec un trait d’union).';
  if (wordKey(word) === wordKey(meant)) return 'regarde bien les accents.';
  if (wordKey(word).replace(/(\p{L})\1/gu, '$1') === wordKey(meant).replace(/(\p{L})\1/gu, '$1')) {
    return 'une lettre doit être doublée, ou ne pas l’être.';
  }
  return 'ce mot s’écrit autrement : cherche-le dans ton dictionnaire ou ton cours.';
}

function hintsOf({ statements, spelling, spellingChecked }: HomeworkFindings): string | null {
  const calculations = statements.map(calculationHint).filter((h) => h !== null);
  const words = spellingChecked && spelling!.reliable ? spelling!.doubtful : [];
  if (calculations.length === 0 && words.length === 0) return null;
  const lines = ['💡 Indices : cherche d’abord par toi-même', ''];
  if (calculations.length > 0) lines.push('🔢 Calculs', ...calculations, '');
  if (words.length > 0) lines.push('✏️ Orthographe', ...words.map((d) => `🔍 « ${d.word} » : ${spellingRule(d.word, d.suggestions[0]!)}`), '');
  lines.push('Corrige ce que tu peux, puis regarde la correction complète.');
  return lines.join('\n');
}

/** Hints written from what the checks found, then the same full correction. */
export async function correctHomeworkWithHintsOffline(text: string, ctx: AiContext): Promise<HintedCorrection> {
  const findings = await findMistakes(text, ctx);
  return { hints: hintsOf(findings), full: fullCorrection(findings) };
}
