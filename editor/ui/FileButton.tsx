import { useRef, type CSSProperties, type ReactNode } from 'react';

export interface FileButtonProps {
  readonly accept: string;
  readonly onPick: (file: File) => void;
  readonly style: CSSProperties;
  readonly title?: string;
  readonly testId?: string;
  readonly children: ReactNode;
}

/**
 * A button that opens a file chooser. The chooser is reset after each pick so the
 * same file can be chosen again; cancelling does nothing.
 */
export function FileButton({ accept, onPick, style, title, testId, children }: FileButtonProps) {
  const input = useRef<HTMLInputElement>(null);
  return (
    <>
      <button type="button" style={style} title={title} onClick={() => input.current?.click()}>
        {children}
      </button>
      <input
        ref={input}
        type="file"
        accept={accept}
        data-testid={testId}
        style={{ display: 'none' }}
        onChange={(e) => {
          const file = e.currentTarget.files?.[0];
          e.currentTarget.value = '';
          if (file) onPick(file);
        }}
      />
    </>
  );
}
