import { useState, type InputHTMLAttributes } from 'react';

interface DraftProps {
  /** The stored value as text. */
  readonly shown: string;
  /** Whether what the user typed still stands for the stored value. */
  readonly accepts: (draft: string) => boolean;
  readonly onText: (text: string) => void;
}

/**
 * Keeps the typed text on screen while it still stands for the stored value, so
 * typing "3." or "12万" into a numeric field is not rewritten under the cursor.
 * When the value changes elsewhere (undo, a drag) the stored value shows again.
 */
function useDraft({ shown, accepts, onText }: DraftProps) {
  const [draft, setDraft] = useState<string | null>(null);
  return {
    value: draft !== null && accepts(draft) ? draft : shown,
    onChange: (e: { currentTarget: { value: string } }) => {
      const text = e.currentTarget.value;
      setDraft(text);
      onText(text);
    },
    onBlur: () => setDraft(null),
  };
}

type InputRest = Omit<InputHTMLAttributes<HTMLInputElement>, 'value' | 'onChange' | 'onBlur'>;

export function DraftInput({ shown, accepts, onText, ...rest }: DraftProps & InputRest) {
  return <input {...rest} {...useDraft({ shown, accepts, onText })} />;
}
