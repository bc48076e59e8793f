import { createApi } from './catalogue';
import { download, request, uploadFile, uploadUrl } from './client';
import { guardSession } from './sessionGuard';

export const api = createApi(guardSession({ request, uploadFile, uploadUrl, download }));
export { onSessionRefused } from './sessionGuard';

export { ApiError, failureMessage, isUnanswered, isUnauthorized, isWorthTelling, messageOf, messageOr, NETWORK_MESSAGE, TIMEOUT_MESSAGE } from './ApiError';
export { DOWNLOAD_STALLED_MESSAGE, GENERIC_FAILURE_MESSAGE } from './ApiError';
export type { ApiErrorKind, ErrorCode } from './ApiError';
export { parentPinProof, setParentPinPrompter } from './parentPin';
export type { Api } from './catalogue';
export type * from './types';
