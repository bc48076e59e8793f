import type { ZodType } from 'zod';
import type { ContractOf } from '../../../server/src/contract';
import type { BodyOf, QueryOf, ReplyOf, RouteContract } from '../../../server/src/contract/route';
import {
  pathOf,
  sendsPinProof,
  sendsToken,
  type Operation,
  type ParamsOf,
  type PathParams,
} from '../../../server/src/contract/routes';
import { toFormData } from '../platform/formData';
import type { UploadProgress } from '../platform/postForm';
import { withParentPin } from './parentPin';
import type { Transport } from './transport';
import type { UploadForm } from './types';

/** What a call of the operation takes: its path's parameters, its query, its body and the token it sends. */
export type CallInput<O extends Operation, C extends RouteContract = ContractOf<O>> = ([PathParams<O['path']>] extends [never]
  ? { params?: undefined }
  : { params: ParamsOf<O> }) &
  (C['query'] extends ZodType ? { query: QueryOf<C> } : { query?: undefined }) &
  (C['body'] extends ZodType ? { body: BodyOf<C> } : { body?: undefined }) &
  (O['access'] extends 'anyone' ? { token?: string | null } : { token: string }) & { sendKey?: string };

type Query = Record<string, string | number | undefined>;

/**
 * The calls of the app, each made from its route of the table (contract/routes.ts): the path is
 * built and escaped from the route, the token is sent only where the route takes one, and the
 * parent-PIN proof where the route needs it (asking for the PIN again when it has run out).
 */
export function createCalls({ request, uploadFile, download }: Transport) {
  const proofFor = <T>(operation: Operation, send: (pinProof: string | null) => Promise<T>) =>
    sendsPinProof(operation) ? withParentPin(send) : send(null);
  const tokenFor = (operation: Operation, token: string | null | undefined) => (sendsToken(operation) ? token : null);
  const addressOf = (operation: Operation, input: { params?: Record<string, string>; query?: unknown }) =>
    pathOf(operation, input.params, input.query as Query | undefined);

  /** One JSON call. */
  function call<O extends Operation>(operation: O, input: CallInput<O>): Promise<ReplyOf<ContractOf<O>>> {
    const path = addressOf(operation, input);
    const token = tokenFor(operation, input.token);
    return proofFor(operation, (pinProof) =>
      request<ReplyOf<ContractOf<O>>>(path, { method: operation.method, token, body: input.body, pinProof, sendKey: input.sendKey }),
    );
  }

  /**
   * One multipart upload of pages (the form's "file" parts and text fields); `uploadKey` names the
   * send, so that the same pages sent again make no second item.
   */
  async function upload<O extends Operation>(
    operation: O,
    input: { token: string; form: UploadForm; onProgress?: UploadProgress; uploadKey?: string },
  ): Promise<ReplyOf<ContractOf<O>>> {
    const form = await toFormData(input.form);
    return uploadFile<ReplyOf<ContractOf<O>>>(addressOf(operation, {}), tokenFor(operation, input.token), form, input.onProgress, input.uploadKey);
  }

  /** A file the service makes for the signed-in parent, saved under the given name where the platform keeps downloads. */
  function save<O extends Operation>(operation: O, input: { token: string; fileName: string }): Promise<void> {
    return proofFor(operation, (pinProof) =>
      download(addressOf(operation, {}), input.token, input.fileName, pinProof),
    );
  }

  return { call, upload, save };
}
