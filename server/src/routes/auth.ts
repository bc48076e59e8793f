/*
 * Serves registration, e-mail verification, login, logout, passwords and the parent PIN. Handlers
 * that call `limitRequest` do so before the domain function, so a request over the limit stops
 * there. Login splits its result in two: the session goes in the body, the device proof in a
 * cookie that later logins send back. Setting, resetting or verifying the PIN ends with a new PIN
 * proof tied to the session's token hash, which `requirePinProof` asks for when an existing PIN is
 * replaced.
 */
import { authRoutes } from '../contract/auth.js';
import { aiChoice } from '../domain/aiConsent.js';
import {
  changePassword,
  hasParentPin,
  login,
  me,
  register,
  resendVerification,
  resetPinWithPassword,
  setPin,
  verifyEmail,
  verifyPin,
  type VerifyOutcome,
} from '../domain/accounts.js';
import { requestPasswordReset } from '../domain/passwordResets.js';
import { limitRequest } from '../domain/rateLimits.js';
import { deviceCookie, deviceProofOf } from '../http/deviceCookie.js';
import { issuePinProof, pruneIdleTokens, revokeToken } from '../domain/sessions.js';
import { bearerToken, requirePinProof } from '../http/auth.js';
import { verificationPage } from '../mail/templates.js';
import { hashToken } from '../util/ids.js';
import type { RoutesPlugin } from './plugin.js';
import passwordResetRoutes from './passwordReset.js';
import { serve } from './serve.js';

/**
 * Typed as a record over `VerifyOutcome`, so an outcome added there does not compile until it has
 * a page here.
 */
const PAGES: Record<VerifyOutcome, { status: number; title: string; message: string }> = {
  verified: { status: 200, title: 'Compte activé', message: 'Ton adresse e-mail est confirmée : tu peux te connecter dans l’application.' },
  expired: { status: 410, title: 'Lien expiré', message: 'Ce lien a expiré. Demande un nouveau lien depuis l’écran de connexion.' },
  used: { status: 410, title: 'Lien déjà utilisé', message: 'Ce lien a déjà été utilisé. Ton compte est peut-être déjà actif : essaie de te connecter.' },
  invalid: { status: 404, title: 'Lien invalide', message: 'Ce lien de confirmation est invalide. Vérifie qu’il a été copié en entier.' },
};

const routes: RoutesPlugin = async (app, { services }) => {
  const { db } = services;
  const limits = services.config.rateLimits;

  serve(app, authRoutes.register, async (request, _reply, input) => {
    const body = input.body();
    // Limited by caller address and by target e-mail together, so the limiter sees both many
    // addresses trying one account and one address trying many.
    await limitRequest(db, limits, 'register', { address: request.ip, target: body.email });
    const user = await register(db, body);
    return { user };
  });

  serve(app, authRoutes.resendVerification, async (request, _reply, input) => {
    const body = input.body();
    await limitRequest(db, limits, 'resend-verification', { address: request.ip, target: body.email });
    await resendVerification(db, body.email);
  });

  serve(app, authRoutes.verify, async (request, reply) => {
    // Parsed here without throwing, since the answer is an HTML page for a person: a missing or
    // malformed token becomes 'invalid' and gets the 404 page, and `verifyEmail` is not called.
    const query = authRoutes.verify.query.safeParse(request.query);
    const outcome = query.success ? await verifyEmail(db, query.data.token) : 'invalid';
    const page = PAGES[outcome];
    return reply
      .status(page.status)
      .header('Cache-Control', 'no-store')
      .header('Referrer-Policy', 'no-referrer')
      .type('text/html; charset=utf-8')
      .send(verificationPage(page.title, page.message));
  });

  serve(app, authRoutes.login, async (request, reply, input) => {
    const body = input.body();
    // Read once from the cookie, then given to both the limiter and `login`.
    const device = deviceProofOf(request.headers.cookie);
    await limitRequest(db, limits, 'login', { address: request.ip, target: body.email, device });
    // `deviceProof` is taken out of the result so that it leaves only in the cookie and never in
    // the JSON body.
    const { deviceProof, ...session } = await login(db, body, request.ip, device);
    // Runs only after a successful login, as a refused one has already thrown.
    await pruneIdleTokens(db, app.sessionSettings, session.user.id);
    // The cookie's path is this route's own, without the query: `/x/login?a=1` gives `/x/login`,
    // so browsers send the proof back to login and not to the rest of the API. `secure` follows
    // the public URL's scheme, as a browser would not keep a secure cookie over plain http.
    void reply.header('set-cookie', deviceCookie(deviceProof, { secure: services.config.publicUrl.startsWith('https:'), path: request.url.split('?')[0]! }));
    return session;
  });

  serve(app, authRoutes.me, async (_request, _reply, { principal }) => {
    return {
      ...me(principal.account),
      ai: await aiChoice(services, principal.accountId),
      retentionDays: services.config.retention.pageDays,
    };
  });

  /** Ends the session of the token sent, parent or child. An unknown token is already ended. */
  serve(app, authRoutes.logout, async (request) => {
    const token = bearerToken(request);
    // Only the token's hash is handed on. Without a token there is nothing to revoke and the
    // logout still succeeds.
    if (token) await revokeToken(db, hashToken(token));
  });

  // Each answer below carries a fresh proof of the parent PIN for this token (`pinToken`).
  const pinProofFor = async (tokenHash: string) => ({ pinToken: await issuePinProof(db, app.sessionSettings, tokenHash) });

  serve(app, authRoutes.setPin, async (request, _reply, input) => {
    const { principal } = input;
    // The first parent PIN is created without a proof: there is none to give yet.
    if (await hasParentPin(db, principal.accountId)) await requirePinProof(request, db, principal);
    const { pin } = input.body();
    // Reached once the proof, if one was due, has been accepted; the new proof is issued only
    // after the PIN is stored.
    await setPin(db, principal, pin);
    return pinProofFor(principal.tokenHash);
  });

  serve(app, authRoutes.resetPin, async (_request, _reply, input) => {
    const { principal } = input;
    const body = input.body();
    // Takes the account password in place of a PIN proof, for a parent who no longer knows the
    // PIN.
    await resetPinWithPassword(db, principal, body);
    return pinProofFor(principal.tokenHash);
  });

  serve(app, authRoutes.verifyPin, async (request, _reply, input) => {
    const { principal } = input;
    const { pin } = input.body();
    // Comes before the comparison, so wrong guesses are held to the limit too; the target is the
    // account, whichever of its sessions asks.
    await limitRequest(db, limits, 'verify-pin', { address: request.ip, target: principal.accountId });
    await verifyPin(db, principal.accountId, pin);
    return pinProofFor(principal.tokenHash);
  });

  serve(app, authRoutes.changePassword, async (_request, _reply, input) => {
    const { principal } = input;
    const body = input.body();
    await changePassword(db, principal, body);
  });

  serve(app, authRoutes.forgotPassword, async (request, _reply, input) => {
    const body = input.body();
    // Awaited, unlike the reset below: a request over the limit is refused before any work starts.
    await limitRequest(db, limits, 'forgot-password', { address: request.ip, target: body.email });
    // Answered before any look-up, so that neither the answer nor its time tells whether the
    // address has an account; the link is made and mailed afterwards, from the mail queue.
    void requestPasswordReset(db, body.email).catch((error: unknown) =>
      request.log.error({ err: error }, 'password reset mail failed'),
    );
  });

  // The password reset routes join the same app instance and share these services.
  await app.register(passwordResetRoutes, { services });
};

export default routes;
