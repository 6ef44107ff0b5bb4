/**
 * Types the plain JavaScript graph module for TypeScript callers; edges map each file to those it
 * imports.
 */
export declare const LAYERS: Record<string, string[]>;
export declare function isTestCode(path: string): boolean;
export declare function importGraph(root: string): Map<string, Set<string>>;
export declare function layerBreaches(root: string, edges: Map<string, Set<string>>): string[];
export declare function importCycles(edges: Map<string, Set<string>>): string[][];
