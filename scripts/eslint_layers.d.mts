/*
 * Types the layer rule and its plugin for TypeScript importers.
 */
import type { ESLint, Rule } from 'eslint';

export const layerOrder: Rule.RuleModule;
declare const plugin: ESLint.Plugin;
export default plugin;
