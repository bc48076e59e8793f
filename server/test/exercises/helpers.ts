import { createChild, createFamily, routes, send, type Family, type TestChild, type TestServer } from '../helpers/index.js';
import { LESSON_TEXT } from '../lessons/helpers.js';

export interface Practice {
  family: Family;
  child: TestChild;
  lessonId: string;
}

/** A family with a child and one typed lesson of that child. */
export async function practiceFamily(server: TestServer, content = LESSON_TEXT): Promise<Practice> {
  const family = await createFamily(server);
  const child = await createChild(server, family.token, { name: 'Léa' });
  const lesson = await send(server, routes.lessons.create, { token: family.token, body: { childId: child.childId, subjectId: '', title: 'Les volcans', content } });
  if (lesson.status !== 201) throw new Error(`lesson create failed: ${JSON.stringify(lesson.body)}`);
  return { family, child, lessonId: lesson.body.id };
}

/** Generates exercises and answers the child's list as the app then reads it. */
export async function generate(server: TestServer, token: string, body: Record<string, unknown>) {
  const reply = await send(server, routes.exercises.generate, { token, body: { subjectId: '', type: 'similar', ...body } });
  if (reply.status !== 201) throw new Error(`generate failed: ${JSON.stringify(reply.body)}`);
  return reply.body as any[];
}

/** What the service keeps for each exercise and never sends. */
export async function expectedAnswers(server: TestServer, childId: string): Promise<Map<string, string>> {
  const rows = await server.services.db.selectFrom('exercises').select(['id', 'expected_answer']).where('child_id', '=', childId).execute();
  return new Map(rows.map((r) => [r.id, r.expected_answer]));
}
