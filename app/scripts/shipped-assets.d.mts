/**
 * Typed signature of the asset cleaner; `prefix` is for its own recursion.
 */
export function dropCompressedCopies(dir: string, prefix?: string): string[];
