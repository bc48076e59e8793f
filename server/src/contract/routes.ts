/**
 * Every operation of the API as plain data: its method, its path under /api/v1 (":name" for a
 * parameter) and who may call it. The app imports this table at run time to build its requests, so
 * it holds no schema and imports nothing; the zod declarations of each group (`./<group>.ts`) take
 * their method and path from here.
 *
 * Who may call:
 * - `anyone`: no token is needed (nor sent);
 * - `child`: any token of the family, a child's (for that child's records only) or the parent's;
 * - `parent`: the parent's token;
 * - `parentPin`: the parent's token with the proof that the parent PIN was typed recently;
 * - `admin`: an administrator's token, with that proof too.
 */
export const ACCESS = ['anyone', 'child', 'parent', 'parentPin', 'admin'] as const;
export type Access = (typeof ACCESS)[number];

export interface Operation {
  method: 'GET' | 'POST' | 'PATCH' | 'DELETE';
  path: string;
  access: Access;
  /**
   * The operation itself decides whether it needs the PIN proof (the first parent PIN has none to
   * give; a parent reads a correction not yet approved with it): the app sends the proof it holds.
   */
  pinProofSometimes?: true;
  /** An `anyone` operation that still reads the caller's token when there is one (log-out). */
  readsToken?: true;
}

const op = <const O extends Operation>(operation: O): O => operation;

export const routes = {
  subjects: {
    list: op({ method: 'GET', path: '/subjects', access: 'child' }),
    create: op({ method: 'POST', path: '/subjects', access: 'parentPin' }),
    remove: op({ method: 'DELETE', path: '/subjects/:id', access: 'parentPin' }),
  },
  service: {
    health: op({ method: 'GET', path: '/health', access: 'anyone' }),
    ready: op({ method: 'GET', path: '/health/ready', access: 'anyone' }),
  },
  auth: {
    register: op({ method: 'POST', path: '/auth/register', access: 'anyone' }),
    resendVerification: op({ method: 'POST', path: '/auth/resend-verification', access: 'anyone' }),
    verify: op({ method: 'GET', path: '/auth/verify', access: 'anyone' }),
    login: op({ method: 'POST', path: '/auth/login', access: 'anyone' }),
    me: op({ method: 'GET', path: '/auth/me', access: 'parent' }),
    logout: op({ method: 'POST', path: '/auth/logout', access: 'anyone', readsToken: true }),
    setPin: op({ method: 'POST', path: '/auth/pin', access: 'parent', pinProofSometimes: true }),
    resetPin: op({ method: 'POST', path: '/auth/pin/reset', access: 'parent' }),
    verifyPin: op({ method: 'POST', path: '/auth/verify-pin', access: 'parent' }),
    changePassword: op({ method: 'POST', path: '/auth/password', access: 'parentPin' }),
    forgotPassword: op({ method: 'POST', path: '/auth/forgot-password', access: 'anyone' }),
    resetPasswordPage: op({ method: 'GET', path: '/auth/reset-password', access: 'anyone' }),
    resetPassword: op({ method: 'POST', path: '/auth/reset-password', access: 'anyone' }),
  },
  account: {
    decideAiConsent: op({ method: 'PATCH', path: '/account/ai-consent', access: 'parentPin' }),
    exportData: op({ method: 'GET', path: '/account/export', access: 'parentPin' }),
  },
  children: {
    list: op({ method: 'GET', path: '/children', access: 'parent' }),
    create: op({ method: 'POST', path: '/children', access: 'parentPin' }),
    update: op({ method: 'PATCH', path: '/children/:id', access: 'parentPin' }),
    remove: op({ method: 'DELETE', path: '/children/:id', access: 'parentPin' }),
    progress: op({ method: 'GET', path: '/children/:id/progress', access: 'child' }),
    login: op({ method: 'POST', path: '/children/login', access: 'anyone' }),
  },
  admin: {
    list: op({ method: 'GET', path: '/admin/users', access: 'admin' }),
    get: op({ method: 'GET', path: '/admin/users/:id', access: 'admin' }),
    setDisabled: op({ method: 'PATCH', path: '/admin/users/:id', access: 'admin' }),
    remove: op({ method: 'DELETE', path: '/admin/users/:id', access: 'admin' }),
  },
  assignments: {
    upload: op({ method: 'POST', path: '/assignments/upload', access: 'child' }),
    updateOcr: op({ method: 'PATCH', path: '/assignments/:id/ocr', access: 'child' }),
    list: op({ method: 'GET', path: '/assignments/child/:childId', access: 'child' }),
    requestCorrection: op({ method: 'POST', path: '/assignments/:id/correct', access: 'child' }),
    getCorrection: op({ method: 'GET', path: '/assignments/:id/correction', access: 'child', pinProofSometimes: true }),
    approveCorrection: op({ method: 'POST', path: '/assignments/:id/corrections/:correctionId/approve', access: 'parentPin' }),
    remove: op({ method: 'DELETE', path: '/assignments/:id', access: 'child' }),
    attachments: op({ method: 'GET', path: '/assignments/:id/attachments', access: 'child' }),
    mendText: op({ method: 'POST', path: '/assignments/:id/text', access: 'parentPin' }),
  },
  lessons: {
    list: op({ method: 'GET', path: '/lessons/child/:childId', access: 'child' }),
    create: op({ method: 'POST', path: '/lessons', access: 'child' }),
    upload: op({ method: 'POST', path: '/lessons/upload', access: 'child' }),
    get: op({ method: 'GET', path: '/lessons/:id', access: 'child' }),
    remove: op({ method: 'DELETE', path: '/lessons/:id', access: 'child' }),
    attachments: op({ method: 'GET', path: '/lessons/:id/attachments', access: 'child' }),
  },
  exercises: {
    generate: op({ method: 'POST', path: '/exercises/generate', access: 'child' }),
    list: op({ method: 'GET', path: '/exercises/child/:childId', access: 'child' }),
    reviewCount: op({ method: 'GET', path: '/exercises/child/:childId/review', access: 'child' }),
    batchCorrect: op({ method: 'POST', path: '/exercises/batch-correct', access: 'child' }),
    answer: op({ method: 'POST', path: '/exercises/:id/answer', access: 'child' }),
    update: op({ method: 'PATCH', path: '/exercises/:id', access: 'parentPin' }),
    remove: op({ method: 'DELETE', path: '/exercises/:id', access: 'child' }),
    approve: op({ method: 'POST', path: '/exercises/:id/approve', access: 'parentPin' }),
  },
  notifications: {
    list: op({ method: 'GET', path: '/notifications', access: 'parent' }),
    markAllRead: op({ method: 'POST', path: '/notifications/read-all', access: 'parent' }),
    markRead: op({ method: 'POST', path: '/notifications/:id/read', access: 'parent' }),
  },
  push: {
    settings: op({ method: 'GET', path: '/push/settings', access: 'parent' }),
    setEnabled: op({ method: 'PATCH', path: '/push/settings', access: 'parentPin' }),
    registerDevice: op({ method: 'POST', path: '/push/devices', access: 'parent' }),
    removeDevice: op({ method: 'DELETE', path: '/push/devices/:token', access: 'parent' }),
  },
} satisfies Record<string, Record<string, Operation>>;

export type Routes = typeof routes;

/** Whether a call of the operation carries the parent-PIN proof the app holds. */
export const sendsPinProof = (operation: Operation): boolean =>
  operation.access === 'parentPin' || operation.access === 'admin' || operation.pinProofSometimes === true;

/** Whether a call of the operation carries the caller's token. */
export const sendsToken = (operation: Operation): boolean => operation.access !== 'anyone' || operation.readsToken === true;

/** The names of a path's parameters: "/assignments/:id/corrections/:correctionId/approve" → "id" | "correctionId". */
export type PathParams<P extends string> = P extends `${string}:${infer Name}/${infer Rest}`
  ? Name | PathParams<`/${Rest}`>
  : P extends `${string}:${infer Name}`
    ? Name
    : never;

/** The values of a path's parameters, as callers give them. */
export type ParamsOf<O extends Operation> = { [K in PathParams<O['path']>]: string };

/**
 * The path of an operation with its parameters put in, each escaped as one segment (ids are opaque
 * texts: "a/b?c" stays one segment), and its query string, without the empty values.
 */
export function pathOf(operation: Operation, params: Record<string, string> = {}, query: Record<string, string | number | undefined> = {}): string {
  const path = operation.path.replace(/:([A-Za-z]+)/g, (_whole, name: string) => {
    const value = params[name];
    if (value === undefined) throw new Error(`${operation.path}: the parameter "${name}" is missing`);
    return encodeURIComponent(value);
  });
  const pairs = Object.entries(query).filter((pair): pair is [string, string | number] => pair[1] !== undefined && pair[1] !== '');
  if (pairs.length === 0) return path;
  return `${path}?${pairs.map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(String(value))}`).join('&')}`;
}
