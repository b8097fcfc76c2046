import { useState, type InputHTMLAttributes, type TextareaHTMLAttributes } from 'react';

interface DraftProps {
  /** The stored value as text. */
  readonly shown: string;
  /** Whether what the user typed still stands for the stored value. */
  readonly accepts: (draft: string) => boolean;
  readonly onText: (text: string) => void;
  /** The field was left. */
  readonly onLeave?: () => void;
}

/**
 * Keeps the typed text on screen while it still stands for the stored value, so
 * typing "3." or "12万" into a numeric field is not rewritten under the cursor.
 * When the value changes elsewhere (undo, a drag) the stored value shows again.
 */
function useDraft({ shown, accepts, onText, onLeave }: DraftProps) {
  const [draft, setDraft] = useState<string | null>(null);
  return {
    value: draft !== null && accepts(draft) ? draft : shown,
    onChange: (e: { currentTarget: { value: string } }) => {
      const text = e.currentTarget.value;
      setDraft(text);
      onText(text);
    },
    onBlur: () => {
      setDraft(null);
      onLeave?.();
    },
  };
}

type InputRest = Omit<InputHTMLAttributes<HTMLInputElement>, 'value' | 'onChange' | 'onBlur'>;

export function DraftInput({ shown, accepts, onText, onLeave, ...rest }: DraftProps & InputRest) {
  return <input {...rest} {...useDraft({ shown, accepts, onText, onLeave })} />;
}

interface CommitProps {
  /** The stored value as text. */
  readonly shown: string;
  /** The typed text, once Enter is pressed or the field is left; not called when it did not change. */
  readonly onCommit: (text: string) => void;
}

/** What is typed is held until Enter or leaving the field commits it; Escape gives the stored value back. */
function useCommitDraft({ shown, onCommit }: CommitProps) {
  const [draft, setDraft] = useState<string | null>(null);
  const commit = () => {
    if (draft !== null && draft !== shown) onCommit(draft);
    setDraft(null);
  };
  return {
    value: draft ?? shown,
    onChange: (e: { currentTarget: { value: string } }) => setDraft(e.currentTarget.value),
    onBlur: commit,
    onKeyDown: (e: { key: string; preventDefault(): void }) => {
      if (e.key === 'Enter') {
        // A one-line text: Enter commits and never breaks the line.
        e.preventDefault();
        commit();
      } else if (e.key === 'Escape') setDraft(null);
    },
  };
}

/**
 * A field that holds what is typed and commits it on Enter or when left, so typing
 * 180 does not pass through 1 and 18. Escape gives the stored value back.
 */
export function CommitInput({ shown, onCommit, ...rest }: CommitProps & InputRest) {
  return <input {...rest} {...useCommitDraft({ shown, onCommit })} />;
}

type TextAreaRest = Omit<TextareaHTMLAttributes<HTMLTextAreaElement>, 'value' | 'onChange' | 'onBlur' | 'onKeyDown'>;

/** `CommitInput` for a one-line text that wraps, so a long line shows whole. */
export function CommitTextArea({ shown, onCommit, ...rest }: CommitProps & TextAreaRest) {
  return <textarea {...rest} {...useCommitDraft({ shown, onCommit })} />;
}
