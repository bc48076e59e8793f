import { useState } from 'react';

import { api, type MeReply } from '../../../api';

export type MeReader = (token: string) => Promise<MeReply>;

/** A reader of `/auth/me` that asks the service once per token and gives every caller that answer (or failure). */
function createMeReader(): MeReader {
  let read: { token: string; reply: Promise<MeReply> } | null = null;
  return (token) => {
    if (read?.token !== token) read = { token, reply: api.auth.me(token) };
    return read.reply;
  };
}

/**
 * The parent's account (`/auth/me`), read once per token for the settings that each show a part
 * of it. The reader keeps its identity for the screen's life.
 */
export function useMe(): MeReader {
  return useState(createMeReader)[0];
}
