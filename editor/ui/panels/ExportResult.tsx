/*
 * Shows what the store knows of the last export and offers one way to reach the file. The presence
 * of a folder opener on the global `talvo` object decides between button and link. Failures to
 * open the folder go back to the store as a notice.
 */
import { exportDownloadUrl, folderOpener } from '../../services/backend.ts';
import { formatCaptionTime } from '../state/captions.ts';
import type { EditorStore } from '../state/store.ts';
import { DOWNLOAD_EXPORT_LABEL, exportFacts, fileSize, OPEN_FOLDER_FAILED, OPEN_FOLDER_LABEL } from '../texts.ts';
import { button, C } from '../theme.ts';
import { useEditorState } from '../state/useEditorState.ts';

/**
 * Under the result text: the file's size and length, and the way to the file: the folder in the
 * desktop shell, a download served by the backend in a browser.
 */
export function ExportResult({ store }: { store: EditorStore }) {
  const result = useEditorState(store, (s) => s.exportResult);
  if (!result) return null;
  // Compared with `undefined`, not tested for truth, so a size or length of 0 is still formatted.
  const facts = exportFacts(
    result.bytes === undefined ? undefined : fileSize(result.bytes),
    result.seconds === undefined ? undefined : formatCaptionTime(result.seconds),
  );
  // When the opener is called, anything but a literal `true`, a rejected promise included, sets
  // the failure notice.
  const open = folderOpener((globalThis as { talvo?: unknown }).talvo);
  // Splits on both separators, so 'C:\out\a.mov' and '/out/a.mov' both give 'a.mov'.
  const name = result.file.split(/[/\\]/).pop() ?? '';
  return (
    <div data-export-result="" style={{ display: 'flex', alignItems: 'center', flexWrap: 'wrap', gap: 8, marginTop: 6, fontSize: 11, color: C.dim }}>
      {facts !== '' && <span data-export-facts="">{facts}</span>}
      {open ? (
        <button
          type="button"
          onClick={() =>
            void open(result.file).then(
              (shown) => shown === true || store.setNotice(OPEN_FOLDER_FAILED),
              () => store.setNotice(OPEN_FOLDER_FAILED),
            )
          }
          style={{ ...button, padding: '2px 8px', fontSize: 12 }}
        >
          {OPEN_FOLDER_LABEL}
        </button>
      ) : (
        <a
          href={exportDownloadUrl(result.file)}
          download={name}
          data-export-download=""
          style={{ ...button, padding: '2px 8px', fontSize: 12, textDecoration: 'none' }}
        >
          {DOWNLOAD_EXPORT_LABEL}
        </a>
      )}
    </div>
  );
}
