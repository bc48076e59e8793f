/*
 * Answers a password reset in HTML from the link to the final confirmation, refusals included.
 * Both handlers look up the state of the link before anything else is shown, then send a page
 * themselves through sendPage; they return the reply, so serve does not send a second one. The
 * post checks the link, then the password rule, then the confirmation, and only then calls
 * resetPassword.
 */
import formBody from '@fastify/formbody';
import { authRoutes } from '../contract/auth.js';
import { password } from '../contract/fields.js';
import type { FastifyReply } from 'fastify';
import { resetLinkState, resetPassword, type ResetLinkState } from '../domain/passwordResets.js';
import { passwordResetForm, verificationPage } from '../mail/templates.js';
import { AppError } from '../http/errors.js';
import { PAGE_STYLE_SOURCE } from '../http/securityHeaders.js';
import type { RoutesPlugin } from './plugin.js';
import { serve } from './serve.js';

type Refusal = Exclude<ResetLinkState, 'valid'>;

/**
 * The Record over Refusal makes a new link state fail to compile until it has a page here. Expired
 * and used links answer 410, an unknown one 404.
 */
const REFUSALS: Record<Refusal, { status: number; title: string; message: string }> = {
  expired: { status: 410, title: 'Lien expiré', message: 'Ce lien a expiré. Demande un nouveau lien depuis l’écran de connexion (« Mot de passe oublié ? »).' },
  used: { status: 410, title: 'Lien déjà utilisé', message: 'Ce lien a déjà servi. Demande un nouveau lien depuis l’écran de connexion si besoin.' },
  invalid: { status: 404, title: 'Lien invalide', message: 'Ce lien est invalide. Vérifie qu’il a été copié en entier.' },
};

/**
 * The token travels in the page's address and in its form: no-store keeps the page out of caches,
 * and no-referrer keeps the address out of later requests.
 */
function sendPage(reply: FastifyReply, status: number, html: string) {
  return reply
    .status(status)
    .header('Cache-Control', 'no-store')
    .header('Referrer-Policy', 'no-referrer')
    // The page needs nothing but its own style, and its form posts back here.
    .header('Content-Security-Policy', `default-src 'none'; style-src ${PAGE_STYLE_SOURCE}; form-action 'self'; frame-ancestors 'none'; base-uri 'none'`)
    .type('text/html; charset=utf-8')
    .send(html);
}

function sendRefusal(reply: FastifyReply, state: Refusal) {
  const page = REFUSALS[state];
  return sendPage(reply, page.status, verificationPage(page.title, page.message));
}

/** The page that a password reset link opens, and the plain form it posts (no script). */
const routes: RoutesPlugin = async (app, { services }) => {
  const { db } = services;
  // Fastify does not parse URL-encoded form posts by itself, so without this parser the post would
  // be refused before its handler. Bodies are limited to 8,192 bytes.
  await app.register(formBody, { bodyLimit: 8 * 1024 });

  serve(app, authRoutes.resetPasswordPage, async (request, reply) => {
    // safeParse instead of the input reader, which would throw: a bad query has to end in the page
    // for an invalid link.
    const query = authRoutes.resetPasswordPage.query.safeParse(request.query);
    const state = query.success ? await resetLinkState(db, query.data.token) : 'invalid';
    if (state !== 'valid') return sendRefusal(reply, state);
    // The state can only be valid when the query parsed, which the compiler cannot see, hence the
    // assertion.
    return sendPage(reply, 200, passwordResetForm(query.data!.token, null));
  });

  serve(app, authRoutes.resetPassword, async (request, reply) => {
    const fields = authRoutes.resetPassword.body.safeParse(request.body ?? {});
    const form = fields.success ? fields.data : { token: '', password: '', confirmation: '' };
    // A missing token skips the look-up and counts as an invalid link.
    const state = form.token ? await resetLinkState(db, form.token) : 'invalid';
    if (state !== 'valid') return sendRefusal(reply, state);
    // The password rule is applied apart from the form's schema, so that its first message can be
    // shown in the form, which keeps the token for another try.
    const chosen = password.safeParse(form.password);
    if (!chosen.success) return sendPage(reply, 400, passwordResetForm(form.token, chosen.error.issues[0]!.message));
    if (form.password !== form.confirmation) {
      return sendPage(reply, 400, passwordResetForm(form.token, 'Les deux mots de passe sont différents.'));
    }
    // A VALIDATION_ERROR becomes a value, shown in the form with status 400; other errors are
    // thrown on.
    const outcome = await resetPassword(db, form.token, chosen.data).catch((err: unknown) => {
      if (err instanceof AppError && err.code === 'VALIDATION_ERROR') return err;
      throw err;
    });
    if (outcome instanceof AppError) return sendPage(reply, 400, passwordResetForm(form.token, outcome.message));
    // The link may have expired or been used since the check above, so the outcome of the reset
    // itself decides.
    if (outcome !== 'valid') return sendRefusal(reply, outcome);
    return sendPage(
      reply,
      200,
      verificationPage(
        'Mot de passe modifié',
        'Ton nouveau mot de passe est enregistré. Par sécurité, toutes les sessions ont été fermées : connecte-toi à nouveau dans l’application.',
      ),
    );
  });
};

export default routes;
