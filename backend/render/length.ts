import { effectiveDuration, type PlanDoc } from '../../editor/model/index.ts';

/** The setting for the longest plan rendered, in seconds. */
export const MAX_SECONDS_SETTING = 'TALVO_RENDER_MAX_SECONDS';

/** Four hours: longer than any talk, short of a plan that would render for ever. */
export const DEFAULT_MAX_RENDER_SECONDS = 4 * 3600;

/** The longest plan rendered: TALVO_RENDER_MAX_SECONDS when it is a positive number, else four hours. */
export function maxRenderSeconds(env: NodeJS.ProcessEnv = process.env): number {
  const seconds = Number(env[MAX_SECONDS_SETTING]);
  return Number.isFinite(seconds) && seconds > 0 ? seconds : DEFAULT_MAX_RENDER_SECONDS;
}

/** Why a plan is too long to render (naming what raises the limit), or null. */
export function lengthRefusal(plan: PlanDoc, maxSeconds: number, raisedBy = `设置 ${MAX_SECONDS_SETTING}`): string | null {
  const seconds = effectiveDuration(plan);
  return seconds <= maxSeconds ? null : `编排时长 ${seconds} 秒超过渲染上限 ${maxSeconds} 秒（${raisedBy}）`;
}
