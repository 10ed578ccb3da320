/*
 * Types for the esbuild plugin in worker-names.mjs and the file filter it uses.
 */
import type { Plugin } from "esbuild";

export declare const NAMES_MODULE: RegExp;
export declare function workerNamesPlugin(workerBundle: string): Promise<Plugin>;
