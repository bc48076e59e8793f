/**
 * Types the service's build helpers for TypeScript importers.
 */
export const SERVER_DIR: string;
export const SERVER_DIST_DIR: string;
export function serviceArgs(entry: string, args?: string[]): string[];
export function buildServer(): void;
/**
 * False when dist was already fresh; throws if compiling fails.
 */
export function ensureServerBuild(): boolean;
