import { createApi } from './catalogue';
import { request, uploadFile, uploadUrl } from './client';

export const api = createApi({ request, uploadFile, uploadUrl });

export { ApiError } from './ApiError';
export { parentPinProof, setParentPinPrompter } from './parentPin';
export type { Api } from './catalogue';
export type * from './types';
