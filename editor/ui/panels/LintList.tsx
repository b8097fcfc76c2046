/*
 * Renders lint findings as a scrolling list in which a row tied to a card can be clicked to select
 * that card. An issue's level picks its mark and colour, and its card id is looked up in the plan
 * to build the label beside the message. No state is kept here: a click only hands the id to the
 * caller.
 */
import { memo } from 'react';
import { findCardDef } from '../../cards/catalog.ts';
import type { PlanDoc } from '../../model/types.ts';
import type { LintIssue } from '../../plan/lint.ts';
import { lintCardName } from '../texts.ts';
import { C } from '../theme.ts';
import { round1 } from '../units.ts';

/**
 * The mapped type demands an entry for each lint level, so a level added to LintIssue fails type
 * checking until it has a mark here.
 */
const MARKS: { readonly [L in LintIssue['level']]: { readonly mark: string; readonly color: string } } = {
  error: { mark: '❌', color: C.error },
  warn: { mark: '⚠\uFE0F', color: C.warn },
  info: { mark: 'ℹ\uFE0F', color: C.dim },
};

/** The card a finding is about, as the list names it: its kind's name and its start. */
function cardLabel(plan: PlanDoc, id: string | undefined): string | undefined {
  if (id === undefined) return undefined;
  const card = plan.cards.find((c) => c.id === id);
  // An id that matches no card in the plan gives no label; the message still shows without one.
  if (!card) return undefined;
  // A start that is NaN or infinite reads "?" instead of going through round1.
  const start = Number.isFinite(card.start) ? String(round1(card.start)) : '?';
  // A kind that has no catalog entry is named by its raw kind string.
  return lintCardName(findCardDef(card.kind)?.name ?? card.kind, start);
}

/** The linter's findings, each naming its card; a click on one with a card selects that card. Nothing when clean. */
export const LintList = memo(function LintList({
  issues,
  plan,
  onSelect,
}: {
  issues: readonly LintIssue[];
  plan: PlanDoc;
  onSelect: (cardId: string) => void;
}) {
  if (issues.length === 0) return null;
  return (
    <div
      data-lint=""
      style={{ maxHeight: 140, overflowY: 'auto', flexShrink: 0, borderTop: `1px solid ${C.border}`, padding: '6px 8px', fontSize: 12, lineHeight: 1.45 }}
    >
      {issues.map((issue, i) => {
        const { mark, color } = MARKS[issue.level];
        const id = issue.cardId;
        const label = cardLabel(plan, id);
        return (
          <div
            key={i}
            data-lint-issue={issue.rule}
            data-card={id}
            onClick={id === undefined ? undefined : () => onSelect(id)}
            style={{ color, padding: '2px 0', cursor: id === undefined ? 'default' : 'pointer', wordBreak: 'break-all' }}
          >
            {mark} <span data-lint-text="">{issue.message}</span>
            {label !== undefined && (
              <span data-lint-card="" style={{ color: C.faint, marginLeft: 6 }}>
                {label}
              </span>
            )}
          </div>
        );
      })}
    </div>
  );
});
