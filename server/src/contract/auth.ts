import { z } from 'zod';
import { text } from '../http/text.js';
import { aiChoice } from './account.js';
import { email, parentPin, password } from './fields.js';
import { PASSWORD_MAX_LENGTH } from './rules.js';
import { route } from './route.js';
import { routes } from './routes.js';
import { user } from './users.js';

/** A fresh proof of the parent PIN for the token that asked. */
const pinProof = z.strictObject({ pinToken: z.string() });
const emailBody = z.object({ email: text().max(254) });
/** A link's token, as the pages opened from a mail take it. */
const linkToken = z.string().min(1).max(200);

export const authRoutes = {
  register: route(routes.auth.register, {
    body: z.object({
      email,
      password,
      name: text().trim().min(1, { error: 'Le prénom est obligatoire.' }).max(50, { error: 'Le prénom est trop long.' }),
    }),
    status: 201,
    reply: z.strictObject({ user }),
  }),
  resendVerification: route(routes.auth.resendVerification, { body: emailBody, status: 204, reply: null }),
  /** The page that the confirmation link opens (HTML). */
  verify: route(routes.auth.verify, { query: z.object({ token: linkToken }), status: 200, reply: null }),
  login: route(routes.auth.login, {
    body: z.object({ email: text().max(254), password: text().max(PASSWORD_MAX_LENGTH) }),
    status: 200,
    reply: z.strictObject({ token: z.string(), user }),
  }),
  me: route(routes.auth.me, {
    status: 200,
    reply: z.strictObject({
      user,
      hasPin: z.boolean(),
      ai: aiChoice,
      /** Days the service keeps the pages of homework and lessons. */
      retentionDays: z.number(),
    }),
  }),
  logout: route(routes.auth.logout, { status: 204, reply: null }),
  setPin: route(routes.auth.setPin, { body: z.object({ pin: parentPin }), status: 200, reply: pinProof }),
  resetPin: route(routes.auth.resetPin, {
    body: z.object({ password: text().max(PASSWORD_MAX_LENGTH), pin: parentPin }),
    status: 200,
    reply: pinProof,
  }),
  verifyPin: route(routes.auth.verifyPin, { body: z.object({ pin: text().max(12) }), status: 200, reply: pinProof }),
  changePassword: route(routes.auth.changePassword, {
    body: z.object({ currentPassword: text().max(PASSWORD_MAX_LENGTH), newPassword: password }),
    status: 204,
    reply: null,
  }),
  forgotPassword: route(routes.auth.forgotPassword, { body: emailBody, status: 204, reply: null }),
  /** The page that a password reset link opens (HTML). */
  resetPasswordPage: route(routes.auth.resetPasswordPage, {
    query: z.object({ token: linkToken }),
    status: 200,
    reply: null,
  }),
  /** The plain form of that page (no script); answered with a page too. */
  resetPassword: route(routes.auth.resetPassword, {
    body: z.object({
      token: z.string().max(200).default(''),
      password: z.string().max(1000).default(''),
      confirmation: z.string().max(1000).default(''),
    }),
    status: 200,
    reply: null,
  }),
};

export type { User } from './users.js';
export type PinProofReply = z.output<typeof pinProof>;
export type LoginReply = z.output<typeof authRoutes.login.reply>;
export type MeReply = z.output<typeof authRoutes.me.reply>;
export type RegisterBody = z.input<typeof authRoutes.register.body>;
export type LoginBody = z.input<typeof authRoutes.login.body>;
