/**
 * The push service that carries notifications to the parents' phones. The service only queues
 * messages; a background job hands them to the sender (push/expoSender.ts).
 */
export interface PushMessage {
  to: string;
  title: string;
  body: string;
  /** What the app opens when the notification is tapped. */
  data: Record<string, string>;
}

/** What the push service said of one message: sent, or refused with a reason. */
export type PushOutcome = { ok: true } | { ok: false; deviceGone: boolean; reason: string };

export interface PushSender {
  /** Throws when the push service cannot be reached: the job tries again later. */
  send(messages: PushMessage[]): Promise<PushOutcome[]>;
  isDeviceToken(token: string): boolean;
}
