import OpenAI from 'openai';
import { z, type ZodType } from 'zod';
import {
  AiUnavailableError,
  type AiContext,
  type AiEngine,
  type AnswerToMark,
  type ExerciseSource,
  type GeneratedExercise,
  type HintedCorrection,
  type HomeworkChecks,
  type LessonInput,
  type MarkedAnswer,
} from '../engine.js';
import { toMarkdownSubset } from '../markdown.js';
import { summariseOffline } from '../offline/summary.js';
import { comparableText } from '../offline/text.js';
import { createOpenAiClient, type OpenAiSettings } from './client.js';
import { exercisesPrompt, homeworkPrompt, homeworkWithHintsPrompt, markingPrompt, summaryPrompt, type ChatPrompt } from './prompts.js';
import { checkedSummary } from './summaryReply.js';

/** Any OpenAI-compatible chat endpoint, through the official SDK. */


const UNAVAILABLE_MESSAGE = "Le service d'intelligence artificielle ne répond pas pour le moment.";
// The SDK waits about 0.5 s then 1 s (or what a 429 asks for) between its tries.
const RETRIES = 2;

const generatedExercise = z.object({
  questionText: z.string().trim().min(1).max(2000),
  exerciseFormat: z.string().trim().min(1).max(60),
  expectedAnswer: z.string().trim().min(1).max(4000),
});
// Each exercise is read on its own: one malformed item does not cost the others.
const exercisesReply = z.object({ exercises: z.array(z.unknown()) });
/** A reply that is no JSON, or not of the asked shape, is asked once more. */
const GENERATION_TRIES = 2;

const hintedReply = z.object({
  indices: z.string().trim().max(8000),
  correction: z.string().trim().min(1).max(16000),
});

const markingReply = z.object({
  results: z.array(
    z.object({
      index: z.number().int().min(0),
      correct: z.boolean(),
      aiCorrection: z.string().trim().min(1).max(4000),
    }),
  ),
});

/** What the provider's failure was, without anything of the request (its key above all). */
function describeFailure(error: unknown): Error {
  if (error instanceof OpenAI.APIError) return new Error(`provider answered ${error.status ?? 'nothing'} (${error.name})`);
  if (error instanceof Error) return new Error(`provider unreachable (${error.name})`);
  return new Error('provider failed');
}

/** Models sometimes wrap JSON in a code fence even when asked not to. Null for anything but JSON of the shape. */
function readJson<T>(content: string, schema: ZodType<T>): T | null {
  const unfenced = content.trim().replace(/^```(?:json)?\s*/i, '').replace(/\s*```$/, '');
  let value: unknown;
  try {
    value = JSON.parse(unfenced);
  } catch {
    return null;
  }
  const parsed = schema.safeParse(value);
  return parsed.success ? parsed.data : null;
}

function parseJson<T>(content: string, schema: ZodType<T>): T {
  const parsed = readJson(content, schema);
  if (!parsed) throw new AiUnavailableError(UNAVAILABLE_MESSAGE, { cause: new Error('reply is not JSON of the expected shape') });
  return parsed;
}

/** The well-formed exercises of a reply; none for a reply that is no JSON list of exercises. */
function readExercises(content: string): GeneratedExercise[] {
  const reply = readJson(content, exercisesReply);
  return (reply?.exercises ?? []).flatMap((item) => {
    const parsed = generatedExercise.safeParse(item);
    return parsed.success ? [parsed.data] : [];
  });
}

export class OpenAiEngine implements AiEngine {
  readonly name = 'openai' as const;
  private readonly client: OpenAI;

  constructor(private readonly settings: OpenAiSettings) {
    this.client = createOpenAiClient(settings, RETRIES);
  }

  private async chat(prompt: ChatPrompt, json: boolean): Promise<string> {
    try {
      const completion = await this.client.chat.completions.create({
        model: this.settings.model,
        temperature: 0.3,
        messages: [
          { role: 'system', content: prompt.system },
          { role: 'user', content: prompt.user },
        ],
        ...(json ? { response_format: { type: 'json_object' as const } } : {}),
      });
      const content = completion.choices[0]?.message?.content?.trim();
      if (!content) throw new AiUnavailableError(UNAVAILABLE_MESSAGE, { cause: new Error('empty reply') });
      return content;
    } catch (error) {
      if (error instanceof AiUnavailableError) throw error;
      throw new AiUnavailableError(UNAVAILABLE_MESSAGE, { cause: describeFailure(error) });
    }
  }

  correctHomework(text: string, ctx: AiContext, checks?: HomeworkChecks): Promise<string> {
    return this.chat(homeworkPrompt(text, ctx, checks), false);
  }

  async correctHomeworkWithHints(text: string, ctx: AiContext, checks?: HomeworkChecks): Promise<HintedCorrection> {
    const content = await this.chat(homeworkWithHintsPrompt(text, ctx, checks), true);
    if (!/^\s*(?:```|\{)/.test(content)) return { hints: null, full: content }; // plain text: a correction without its hints
    const reply = parseJson(content, hintedReply);
    return { hints: reply.indices || null, full: reply.correction };
  }

  /** The model's summary, or the offline one when the model's repeats itself past cure or runs too long. */
  async summariseLesson(lesson: LessonInput, ctx: AiContext): Promise<string> {
    const reply = toMarkdownSubset(await this.chat(summaryPrompt(lesson, ctx), false));
    return checkedSummary(reply, lesson) ?? summariseOffline(lesson);
  }

  /**
   * The model's exercises, read as JSON: a reply that is not, or holds fewer well-formed exercises than
   * asked, is asked once more. May give fewer than `count` (none at all): the caller fills the gap.
   */
  async generateExercises(source: ExerciseSource, count: number, ctx: AiContext): Promise<GeneratedExercise[]> {
    const prompt = exercisesPrompt(source, count, ctx);
    const unique = new Map<string, GeneratedExercise>();
    for (let attempt = 0; attempt < GENERATION_TRIES && unique.size < count; attempt += 1) {
      for (const exercise of readExercises(await this.chat(prompt, true))) {
        const key = comparableText(exercise.questionText);
        if (!unique.has(key)) unique.set(key, exercise);
      }
    }
    return [...unique.values()].slice(0, count);
  }

  async correctAnswers(items: AnswerToMark[], ctx: AiContext): Promise<MarkedAnswer[]> {
    if (items.length === 0) return [];
    const reply = parseJson(await this.chat(markingPrompt(items, ctx), true), markingReply);
    const byIndex = new Map(reply.results.map((r) => [r.index, r]));
    return items.map((_, index) => {
      const result = byIndex.get(index);
      if (!result) throw new AiUnavailableError(UNAVAILABLE_MESSAGE, { cause: new Error(`no mark for answer ${index}`) });
      return { correct: result.correct, aiCorrection: result.aiCorrection };
    });
  }
}
