import { memo } from 'react';
import type { LintIssue } from '../../plan/lint.ts';
import { C } from '../theme.ts';

const MARKS: { readonly [L in LintIssue['level']]: { readonly mark: string; readonly color: string } } = {
  error: { mark: '❌', color: C.error },
  warn: { mark: '⚠\uFE0F', color: C.warn },
  info: { mark: 'ℹ\uFE0F', color: C.dim },
};

/** The linter's findings; a click on one with a card selects that card. Nothing when clean. */
export const LintList = memo(function LintList({ issues, onSelect }: { issues: readonly LintIssue[]; onSelect: (cardId: string) => void }) {
  if (issues.length === 0) return null;
  return (
    <div
      data-lint=""
      style={{ maxHeight: 140, overflowY: 'auto', flexShrink: 0, borderTop: `1px solid ${C.border}`, padding: '6px 8px', fontSize: 12, lineHeight: 1.45 }}
    >
      {issues.map((issue, i) => {
        const { mark, color } = MARKS[issue.level];
        const id = issue.cardId;
        return (
          <div
            key={i}
            data-lint-issue={issue.rule}
            data-card={id}
            onClick={id === undefined ? undefined : () => onSelect(id)}
            style={{ color, padding: '2px 0', cursor: id === undefined ? 'default' : 'pointer', wordBreak: 'break-all' }}
          >
            {mark} {issue.message}
          </div>
        );
      })}
    </div>
  );
});
