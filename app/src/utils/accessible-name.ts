/**
 * The accessibility name of a card or a button that shows more than one line: its parts joined by «، »,
 * empty parts left out. A card's own label comes first, then everything else it shows, in the order it
 * shows it, so that a screen reader says what the eye reads and speech input finds the card by any of
 * its words (the visible text is a run of the name).
 */
export function accessibleName(...parts: readonly (string | null | undefined | false)[]): string {
  return parts
    .filter((part): part is string => typeof part === 'string')
    .map((part) => part.trim())
    .filter((part) => part !== '')
    .join('، ');
}
