/*
 * Builds the system and user messages that the engine sends to the chat model for homework,
 * summaries, exercises and marking. The system part holds the role, the tone for the pupil's level
 * and the reply format, while the user part holds the text to work on. Both homework prompts share
 * one user message, which adds what the grammar checker and the photo reader reported. Where a
 * prompt spells out a JSON shape, its key names must match the zod schemas in openaiEngine.ts, or
 * the reply is rejected.
 */
import type { AiContext, AnswerToMark, ExerciseSource, HomeworkChecks, Level, LessonInput } from '../engine.js';
import { notReadSentence } from '../../ocr/unsure.js';
import { BLANK } from '../offline/questions.js';

/** French instructions for a chat model, adapted to the child's school level. */

const AUDIENCE: Record<Level, string> = {
  primaire:
    "un enfant de l'école primaire (6 à 11 ans) : phrases courtes, mots simples, ton chaleureux et rassurant, tutoiement, un exemple concret quand c'est utile",
  college:
    'un collégien (11 à 15 ans) : explications claires et structurées, vocabulaire scolaire du collège, tutoiement, ton encourageant',
  lycee:
    'un lycéen (15 à 18 ans) : vocabulaire précis, raisonnement rigoureux et méthode explicite, tutoiement, ton exigeant mais bienveillant',
};

// Long texts are cut: a photographed homework never needs more, and it bounds the cost of a request.
const MAX_TEXT_CHARS = 24_000;

function audience(ctx: AiContext): string {
  // The leading space lets this sentence follow the audience sentence directly; without a subject
  // nothing is added.
  const subject = ctx.subjectName ? ` La matière est : ${ctx.subjectName}.` : '';
  // A level outside the table at run time falls back to the wording for collège.
  return `Tu t'adresses à ${AUDIENCE[ctx.level] ?? AUDIENCE.college}.${subject}`;
}

/**
 * Applied to each text on its own, so a prompt with both a lesson and a homework can hold two
 * full-length texts. 24,000 characters pass untouched; 24,001 become the first 24,000 plus a line
 * break and "[…]", which shows the model that the text was cut.
 */
function bounded(text: string): string {
  return text.length > MAX_TEXT_CHARS ? `${text.slice(0, MAX_TEXT_CHARS)}\n[…]` : text;
}

export interface ChatPrompt {
  system: string;
  user: string;
}

const HONESTY = "N'invente rien : si le texte est illisible ou ne contient rien à vérifier, dis-le simplement.";

const CORRECTOR = 'Tu es un professeur bienveillant qui corrige des devoirs pour une application d’aide aux devoirs.';
const MISREAD = "Le texte du devoir vient d'une photo lue automatiquement : il peut contenir des erreurs de lecture, ne les reproche pas à l'élève.";
/**
 * Spread into both homework prompts, so the full correction follows the same method with or
 * without hints.
 */
const FULL_CORRECTION = [
  "Pour chaque erreur, cite le passage, explique pourquoi c'est faux et montre la méthode pour trouver la bonne réponse : ne te contente pas de donner la réponse.",
  'Dis aussi ce qui est juste. Termine par une courte phrase d’encouragement.',
];
/**
 * A fragment without capital or full stop, because both homework prompts insert it in the middle
 * of a sentence.
 */
const PLAIN_TEXT = 'en texte simple sans Markdown (pas de #, ni de **)';

/**
 * Findings past the fortieth are dropped, and the model is not told that there were more.
 */
const MAX_FINDINGS_SHOWN = 40;

/**
 * What the grammar checker found, for the model to explain (it may judge a finding wrong); or that
 * grammar could not be checked, which the correction must say. Only the checker's findings go: the
 * family's known words stay on the service.
 */
function grammarNotes(checks: HomeworkChecks | undefined): string {
  // No checks passed at all is not the same as a check that failed: the model is told nothing
  // about grammar.
  if (!checks) return '';
  const grammar = checks.grammar;
  // Must come before the general unchecked case, which would otherwise have the model announce a
  // missing check on a text that is not in French.
  if (!grammar.checked && grammar.reason === 'foreign') return '';
  if (!grammar.checked) {
    return "\nLe correcteur grammatical n'a pas pu vérifier ce texte : dis à la fin de ta correction que la grammaire n'a pas été vérifiée automatiquement.";
  }
  // Without this case an empty list would still produce the sentence announcing probable faults,
  // with nothing under it.
  if (grammar.findings.length === 0) return '\nLe correcteur grammatical n’a relevé aucune faute dans ce texte.';
  // At most three suggestions are shown: "chats" and "chat" give « chats » ou « chat ». With no
  // suggestion the join yields an empty string, so "?" stands in its place.
  const listed = grammar.findings
    .slice(0, MAX_FINDINGS_SHOWN)
    .map((f) => `- « ${f.written} » → ${f.suggestions.slice(0, 3).map((s) => `« ${s} »`).join(' ou ') || '?'}${f.message ? ` (${f.message})` : ''}`);
  return `\nUn correcteur grammatical a relevé ces fautes probables ; explique chacune à l'élève, sauf si elle est manifestement fausse :\n${listed.join('\n')}`;
}

const MAX_UNREAD_SHOWN = 20;

/**
 * The lines the reader was unsure of: the model must not judge them (a misreading would become the
 * pupil's fault) and says so with the service's own sentence, like the offline correction.
 */
function unreadNotes(checks: HomeworkChecks | undefined): string {
  // Missing checks count as no unread lines, so the note is left out.
  const lines = checks?.unreadLines ?? [];
  if (lines.length === 0) return '';
  const listed = lines.slice(0, MAX_UNREAD_SHOWN).map((line) => `- ${notReadSentence(line)}`);
  return `\nCes lignes ont été mal lues sur la photo : ne les corrige pas et ne dis pas qu'elles sont justes ; recopie telle quelle chacune de ces phrases au début de ta correction, puis ne félicite pas l'élève comme si tout avait été vérifié :\n${listed.join('\n')}`;
}

function homeworkToCorrect(text: string, checks?: HomeworkChecks): string {
  // The notes stand after the closing quotes, outside the homework itself. Each is either empty or
  // starts with its own line break, so they are joined without a separator.
  return `Voici le devoir à corriger :\n"""\n${bounded(text)}\n"""${grammarNotes(checks)}${unreadNotes(checks)}`;
}

export function homeworkPrompt(text: string, ctx: AiContext, checks?: HomeworkChecks): ChatPrompt {
  return {
    system: [CORRECTOR, audience(ctx), MISREAD, ...FULL_CORRECTION, HONESTY, `Réponds en français, ${PLAIN_TEXT}.`].join('\n'),
    user: homeworkToCorrect(text, checks),
  };
}

/** The correction in two parts: hints that lead the pupil to each error, then the full correction. */
export function homeworkWithHintsPrompt(text: string, ctx: AiContext, checks?: HomeworkChecks): ChatPrompt {
  // The engine reads this reply with hintedReply: "indices" may be empty, which becomes null
  // hints, but "correction" must hold some text.
  return {
    system: [
      CORRECTOR,
      audience(ctx),
      MISREAD,
      "Ta correction a deux parties. D'abord des indices : pour chaque erreur, dis où elle se trouve et quelle règle ou méthode revoir, par une question qui guide l'élève, sans jamais donner la bonne réponse ni le mot bien écrit.",
      'Ensuite la correction complète.',
      ...FULL_CORRECTION,
      HONESTY,
      `Réponds uniquement avec un objet JSON de la forme {"indices":"…","correction":"…"}, chaque partie en français, ${PLAIN_TEXT}. Si tu ne trouves aucune erreur, laisse "indices" vide.`,
    ].join('\n'),
    user: homeworkToCorrect(text, checks),
  };
}

export const SUMMARY_MARKDOWN_RULES = [
  'Écris en Markdown en utilisant uniquement : des titres "# ", "## " ou "### " ; des listes "- " ou "1. " ; **gras**, *italique* et `code` ; des blocs de code entre ```.',
  "N'utilise ni tableau, ni lien, ni citation (>), ni image, ni HTML, ni ligne de séparation.",
].join('\n');

export function summaryPrompt(lesson: LessonInput, ctx: AiContext): ChatPrompt {
  // Whitespace in the title is collapsed so that the heading stays on one line: a title broken
  // after "Les" in "Les fractions" still gives "# Les fractions", and a blank one gives "# Cours".
  return {
    system: [
      'Tu résumes des cours pour une application d’aide aux devoirs.',
      audience(ctx),
      `Structure : "# ${lesson.title.replace(/\s+/g, ' ').trim() || 'Cours'}", puis "## L'essentiel" (les idées principales en liste), "## À retenir" (les définitions et règles du cours), "## Mots-clés" (les mots importants en gras).`,
      SUMMARY_MARKDOWN_RULES,
      "Chaque idée n'apparaît qu'une fois dans tout le résumé, et le résumé fait au plus la moitié de la longueur du cours.",
      "N'ajoute aucune information qui n'est pas dans le cours. Réponds en français.",
    ].join('\n'),
    user: `Titre du cours : ${lesson.title}\nContenu du cours :\n"""\n${bounded(lesson.content)}\n"""`,
  };
}

/**
 * The count is a request, not a guarantee: the engine removes duplicate questions, sends this same
 * prompt once more if too few remain, and cuts any surplus.
 */
export function exercisesPrompt(source: ExerciseSource, count: number, ctx: AiContext): ChatPrompt {
  const parts: string[] = [];
  // Lesson and homework may both be present; they are then separated by a blank line, lesson
  // first.
  if (source.lesson) parts.push(`Cours « ${source.lesson.title} » :\n"""\n${bounded(source.lesson.content)}\n"""`);
  if (source.homeworkText) parts.push(`Devoir de l'élève :\n"""\n${bounded(source.homeworkText)}\n"""`);
  return {
    system: [
      'Tu crées des exercices d’entraînement pour une application d’aide aux devoirs.',
      audience(ctx),
      `Crée exactement ${count} exercices, tous différents, fondés uniquement sur le contenu fourni : sur un devoir, des exercices du même type avec d'autres valeurs ; sur un cours, des questions sur ses notions.`,
      "Chaque exercice se répond en quelques mots ou une courte phrase, sans image ni tableau.",
      'Réponds uniquement avec un objet JSON de la forme {"exercises":[{"questionText":"…","exerciseFormat":"…","expectedAnswer":"…"}]}.',
      'exerciseFormat est un libellé court en français (par exemple "Calcul", "Texte à trous", "Définition", "Question").',
      "expectedAnswer donne la réponse attendue et, si besoin, ce qu'une bonne réponse doit contenir (guide de correction).",
      `Un calcul s'écrit "Calcule : " suivi de l'opération (avec +, -, ×, : ou /), et son expectedAnswer est le seul résultat exact.`,
      `Un texte à trous recopie mot pour mot une phrase du contenu, entre « et », en remplaçant un mot important par ${BLANK} ; son expectedAnswer est ce mot.`,
      'Chaque réponse attendue se trouve dans le contenu fourni ou se calcule à partir de lui : les réponses sont vérifiées, et un exercice faux est écarté.',
    ].join('\n'),
    user: parts.join('\n\n'),
  };
}

export function markingPrompt(items: AnswerToMark[], ctx: AiContext): ChatPrompt {
  // The index is the position in `items`, and the engine matches marks by it, so the order of the
  // reply does not matter. With two answers, a reply holding only index 0 makes the whole marking
  // fail.
  const list = items.map((item, index) => ({
    index,
    question: item.questionText,
    format: item.exerciseFormat,
    guide: item.expectedAnswer,
    answer: item.answer,
  }));
  // JSON.stringify escapes quotes and line breaks, so each pupil's answer stays within its own
  // field.
  return {
    system: [
      'Tu corriges les réponses d’un élève à des exercices d’entraînement.',
      audience(ctx),
      "Compare chaque réponse au guide de correction (guide). Sois tolérant sur l'orthographe, les majuscules et la façon d'écrire un nombre, mais pas sur le sens.",
      "Si la réponse est juste, félicite brièvement. Sinon, donne la bonne réponse et explique l'erreur en une ou deux phrases.",
      'Réponds uniquement avec un objet JSON de la forme {"results":[{"index":0,"correct":true,"aiCorrection":"…"}]}, avec un résultat pour chaque index.',
      'aiCorrection est en français et s’adresse directement à l’élève.',
    ].join('\n'),
    user: JSON.stringify({ exercises: list }),
  };
}
