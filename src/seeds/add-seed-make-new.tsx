import { Button } from '../ui/button';
import { ErrorLine } from '../ui/error-line';
import { WordGrid } from '../ui/word-grid';
import { SeedDetailsFields, type SeedDetailsFieldsProps } from './add-seed-fields';

/** Word counts offered for a new phrase. */
export type NewPhraseLength = 12 | 24;

/** Props of `MakeNewTab`: the chosen length, the generated words (empty before), the shared fields and actions. */
export interface MakeNewTabProps extends SeedDetailsFieldsProps {
  length: NewPhraseLength;
  onLengthChange(length: NewPhraseLength): void;
  /** The generated canonical phrase; empty while the length is being chosen. */
  phrase: string;
  onMake(): void;
  error: string;
  saving: boolean;
  onSave(): void;
}

/** Choice stage: the length of the new phrase. */
function LengthChoice({
  length,
  onLengthChange,
  onMake,
}: Pick<MakeNewTabProps, 'length' | 'onLengthChange' | 'onMake'>) {
  return (
    <>
      <p>Words are made from this device's secure random generator.</p>
      <div className="button-row word-count-choice">
        {([12, 24] as const).map((count) => (
          <Button
            key={count}
            variant={length === count ? 'primary' : 'secondary'}
            aria-pressed={length === count}
            onClick={() => onLengthChange(count)}
          >
            {count} words
          </Button>
        ))}
      </div>
      <Button variant="primary" block onClick={onMake}>
        Make my words
      </Button>
    </>
  );
}

/**
 * "Make a new one": choose 12 or 24 words, make them, then name and save them. Once made, the words stay
 * until saved or the screen is left; there is no way to make a different phrase in between.
 */
export function MakeNewTab({
  length,
  onLengthChange,
  phrase,
  onMake,
  error,
  saving,
  onSave,
  ...fields
}: MakeNewTabProps) {
  if (phrase === '') return <LengthChoice length={length} onLengthChange={onLengthChange} onMake={onMake} />;
  return (
    <form
      onSubmit={(event) => {
        event.preventDefault();
        onSave();
      }}
      noValidate
    >
      <h2 className="new-words-heading">Your recovery words</h2>
      <WordGrid words={phrase.split(' ')} />
      <div className="new-words-fields">
        <SeedDetailsFields {...fields} />
      </div>
      <ErrorLine message={error} />
      <Button type="submit" variant="primary" block busy={saving} busyLabel="Saving…">
        Save to vault
      </Button>
    </form>
  );
}
