/*
 * Builds the transport for the configured service address and hands out its functions.
 */
import { SERVICE_ADDRESS } from './config';
import { createTransport } from './transport';

export { ApiError } from './ApiError';
export type { RequestOptions } from './transport';

export const { request, uploadFile, uploadUrl, download } = createTransport(SERVICE_ADDRESS);
