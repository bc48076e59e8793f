/*
 * Holds the wording and the length rules of the PIN dialog as plain functions, without state.
 * useProfileDialog calls them on render and on a failed request, and PinDialog shows the results.
 */
import { ApiError, type Child } from '../../../api';
import { levelEmoji } from '../../../components/levels';
import { CHILD_PIN_LENGTH, PARENT_PIN_MIN_LENGTH } from '../../../components/pin';
import { PARENT_EMOJI } from './PinDialog';

export const ADMIN_EMOJI = '🛠';

/**
 * The screen a parent target opens once its PIN is accepted or created.
 */
export type ParentRoute = 'ParentDashboard' | 'ParentSettings' | 'AdminUsers';
export type PinTarget = { kind: 'parent'; route: ParentRoute } | { kind: 'child'; child: Child };

/** What the PIN dialog says about a failed check. */
export function pinFailureText(failure: unknown, wrongPin: string): string {
  // An error that is not an ApiError also reads as the wrong PIN.
  if (!(failure instanceof ApiError) || failure.code === 'PIN_INCORRECT') return wrongPin;
  return failure.message;
}

/** The dialog's texts for whom it opens, and whether the PIN typed so far may be sent. */
export function describeDialog(target: PinTarget | null, hasPin: boolean, pin: string, confirming: boolean) {
  // A null target skips this branch and gets the parent texts.
  if (target?.kind === 'child') {
    return {
      emoji: levelEmoji(target.child.level),
      title: target.child.name,
      line: 'Entre ton code secret',
      confirmLabel: "🚀 C'est parti !",
      confirmEnabled: pin.length === CHILD_PIN_LENGTH,
    };
  }
  const admin = target?.route === 'AdminUsers';
  // With no PIN set, the line asks first to create a code, then to retype it; with one set, null
  // lets ?? below pick 'Entre ton code PIN'.
  const creating = hasPin ? null : confirming ? 'Retape le code pour le confirmer' : 'Crée un code PIN de protection';
  return {
    emoji: admin ? ADMIN_EMOJI : PARENT_EMOJI,
    title: admin ? 'Administration' : 'Espace Parent',
    line: creating ?? 'Entre ton code PIN',
    confirmLabel: hasPin ? "🚀 C'est parti !" : confirming ? '🔐 Confirmer le code' : '🔐 Créer le code',
    confirmEnabled: pin.length >= PARENT_PIN_MIN_LENGTH,
  };
}
