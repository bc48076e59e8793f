/**
 * Types for `webBuild.mjs`; names and signatures must match its exports.
 */
export const MOBILE_DIR: string;
export const WEB_DIST_DIR: string;
export function isWebBuildFresh(): boolean;
export function buildWeb(options?: { quiet?: boolean }): void;
export function ensureWebBuild(options?: { quiet?: boolean }): boolean;
