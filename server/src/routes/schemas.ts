/*
 * Zod checks for e-mails, passwords, PINs and ids; an e-mail is trimmed and lowercased before its
 * format is checked.
 */
import { z } from 'zod';

/** Request fields shared by several route modules. */
export const email = z.string().trim().toLowerCase().max(254).pipe(z.email({ error: 'Adresse e-mail invalide.' }));
export const password = z
  .string()
  .min(8, { error: 'Le mot de passe doit contenir au moins 8 caractères.' })
  .max(128, { error: 'Le mot de passe ne peut pas dépasser 128 caractères.' });
/**
 * PINs are text, not numbers, so leading zeros count: "0042" passes, the number 42 does not.
 */
export const parentPin = z.string().regex(/^\d{4,6}$/, { error: 'Le code parent doit contenir 4 à 6 chiffres.' });
export const childPin = z.string().regex(/^\d{6}$/, { error: 'Le code enfant doit contenir exactement 6 chiffres.' });
export const id = z.string().min(1).max(64);
export const idParams = z.object({ id });
export const childIdParams = z.object({ childId: id });
