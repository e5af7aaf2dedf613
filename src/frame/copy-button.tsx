import { Copy } from 'lucide-react';
import { toast } from 'sonner';
import { Button } from '../ui/button';
import { copyText } from '../vault/clipboard';

/** The notices of a copy. */
export const COPY_TEXTS = {
  copied: 'Copied to the clipboard.',
  failed: 'Could not copy. Select the text and copy it by hand.',
} as const;

/** Props of `CopyButton`: the text to put on the clipboard and the button's label (its accessible name). */
export interface CopyButtonProps {
  text: string;
  label: string;
}

/**
 * A button that puts a public text (a signed transaction, an account key) on the clipboard and says so in
 * a notice. Nothing secret goes through it, so the clipboard is not cleared afterwards.
 */
export function CopyButton({ text, label }: CopyButtonProps) {
  const copy = async () => {
    if (await copyText(text)) toast.success(COPY_TEXTS.copied);
    else toast.error(COPY_TEXTS.failed);
  };
  return (
    <Button onClick={() => void copy()}>
      <Copy aria-hidden="true" size={18} /> {label}
    </Button>
  );
}
