import type { PlanDoc } from './types.ts';

/** The plan as a plain value with its members in the file's order, absent ones left out. */
export function planToValue(plan: PlanDoc): Record<string, unknown> {
  const out: Record<string, unknown> = { version: plan.version };
  if (plan.theme !== undefined) out.theme = plan.theme;
  if (plan.preset !== undefined) out.preset = plan.preset;
  if (plan.font !== undefined) out.font = plan.font;
  if (plan.inkColor !== undefined) out.inkColor = plan.inkColor;
  if (plan.duration !== undefined) out.duration = plan.duration;
  if (plan.orientation !== undefined) out.orientation = plan.orientation;
  if (plan.speakerBox !== undefined) out.speakerBox = { x: plan.speakerBox.x, y: plan.speakerBox.y, w: plan.speakerBox.w, h: plan.speakerBox.h };
  out.cards = plan.cards.map((c) => {
    const card: Record<string, unknown> = { id: c.id, kind: c.kind, start: c.start, end: c.end };
    if (c.seg !== undefined) card.seg = c.seg;
    if (c.params !== undefined) card.params = c.params;
    return card;
  });
  return out;
}

/** The text of the exported plan file: two-space indented JSON. */
export function planToJson(plan: PlanDoc): string {
  return JSON.stringify(planToValue(plan), null, 2);
}

/** The same record as compact JSON, as posted to the editor backend. */
export function planToCompactJson(plan: PlanDoc): string {
  return JSON.stringify(planToValue(plan));
}

export const PLAN_FILE_NAME = 'talvo-plan.json';
export const PLAN_MEDIA_TYPE = 'application/json';
