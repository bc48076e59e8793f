import { allRoutes, errorReply, type RouteContract } from '../../src/contract/index.js';

const API_PREFIX = '/api/v1';

/** "/children/:id/progress" → a pattern matching "/children/abc/progress". */
const patternOf = (path: string) => new RegExp(`^${path.replace(/:[^/]+/g, '[^/]+')}$`);
const routes = allRoutes.map((route) => ({ route, pattern: patternOf(route.path) }));
// Fixed segments before parameters: "/children/login" wins over "/children/:id".
const specificity = (route: RouteContract) => route.path.split('/').filter((part) => !part.startsWith(':')).length;
routes.sort((a, b) => specificity(b.route) - specificity(a.route));

function contractOf(method: string, path: string): RouteContract | undefined {
  const bare = path.split('?')[0]!;
  return routes.find(({ route, pattern }) => route.method === method.toUpperCase() && pattern.test(bare))?.route;
}

/**
 * Fails when a reply of the API is not what the contract says: a success with another status or
 * another body, or a refusal that is not `{ error, message }` with a declared code.
 */
export function checkReply(method: string, path: string, status: number, body: unknown, contentType: string): void {
  const where = `${method.toUpperCase()} ${path} → ${status}`;
  if (!path.startsWith('/') || path.startsWith(API_PREFIX)) throw new Error(`${where}: a path under the API is expected`);
  const isJson = contentType.includes('application/json');
  if (status >= 400) {
    // Refusals from outside the routes (a proxy, a 404 of an unknown path) are checked too, when JSON.
    if (isJson) parse(errorReply, body, where);
    return;
  }
  const route = contractOf(method, path);
  if (!route) throw new Error(`${where}: no operation of the contract has this method and path`);
  const statuses: readonly number[] = typeof route.status === 'number' ? [route.status] : route.status;
  if (!statuses.includes(status)) throw new Error(`${where}: the contract answers ${statuses.join(' or ')}`);
  if (route.reply === null) return;
  if (!isJson) throw new Error(`${where}: JSON expected, got ${contentType || 'no content type'}`);
  parse(route.reply, body, where);
}

function parse(schema: { safeParse(value: unknown): { success: boolean; error?: { issues: unknown } } }, body: unknown, where: string): void {
  const result = schema.safeParse(body);
  if (!result.success) throw new Error(`${where}: the reply is not what the contract says: ${JSON.stringify(result.error?.issues).slice(0, 1_500)}`);
}
