// Types of eslint.layers.js, for the test of the rules (scripts/lintLayers.test.ts).
import type { Linter } from 'eslint';

/**
 * Gives TypeScript callers the signatures of a plain JavaScript module, so a change to one of
 * these exports there has to be repeated here.
 */
export declare const productionFiles: string[];
export declare const testFiles: string[];
export declare const importSettings: Record<string, unknown>;
export declare const BROWSER_GLOBALS: string[];
export declare function folderBoundaryRules(root: string): Linter.RulesRecord;
/**
 * Returns a list to spread, unlike libraryZoneRules.
 */
export declare function browserGlobalsRules(): Linter.Config[];
export declare const LIBRARY_PACKAGES: string[];
export declare function libraryZoneRules(): Linter.Config;
