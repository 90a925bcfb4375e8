/**
 * Types for scripts that import the subset tool: paths, weight range, character sets.
 */
export const subsetPath: string;
export const charactersPath: string;
export const weights: { min: number; max: number };
export function sourceCharacters(): Set<string>;
export function characters(): string;
