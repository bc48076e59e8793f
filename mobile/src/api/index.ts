import { createApi } from './catalogue';
import { download, request, uploadFile, uploadUrl } from './client';

export const api = createApi({ request, uploadFile, uploadUrl, download });

export { ApiError, failureMessage, isUnauthorized, messageOf, messageOr, NETWORK_MESSAGE } from './ApiError';
export type { ApiErrorKind, ErrorCode } from './ApiError';
export { parentPinProof, setParentPinPrompter } from './parentPin';
export type { Api } from './catalogue';
export type * from './types';
