/** Props of `WordGrid`: the recovery words in order and the list's accessible name. */
export interface WordGridProps {
  words: readonly string[];
  label?: string;
}

/**
 * Recovery words in numbered cells, read row by row: two columns on a phone, three or four on wider
 * screens (the style sheet decides). Cells read "1.", "2.", … as on a written backup card.
 */
export function WordGrid({ words, label = 'Recovery words' }: WordGridProps) {
  return (
    <ol className="word-grid" aria-label={label}>
      {words.map((word, index) => (
        // Position is the identity of a cell: the same word may appear twice in a phrase.
        // biome-ignore lint/suspicious/noArrayIndexKey: position is the identity of a cell
        <li key={index} className="word-cell">
          <span className="word-number">{`${index + 1}.`}</span>
          <span className="word-text">{word}</span>
        </li>
      ))}
    </ol>
  );
}
