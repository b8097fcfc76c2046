// The JSON Schema (draft 2020-12) of a plan file, with every card kind's params taken from
// the catalog, so that a tool writing plans knows each kind, key, type, default and range.
import { allCardDefs } from '../cards/catalog.ts';
import type { CardDef, ControlSpec } from '../cards/types.ts';

type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
type JsonObject = { [key: string]: Json };

/**
 * A URN only names the schema; it is no location to fetch it from.
 */
export const PLAN_SCHEMA_ID = 'urn:talvo-fx:plan';

/**
 * Details a case adds after the spread replace those of base, such as the longer description. The
 * switch has no default, so under strict type checks a new control type does not compile until it
 * has a case here.
 */
function paramSchema(def: CardDef, control: ControlSpec): JsonObject {
  const fallback = def.defaults[control.key] as number | string;
  const base: JsonObject = { description: control.label, default: fallback };
  switch (control.type) {
    // The step is told only in the description, so a value between two steps still validates.
    // Label X with 0 to 100, step 5 and unit % reads "X（0–100，步长 5，单位 %）".
    case 'range':
      return {
        ...base,
        type: 'number',
        minimum: control.min,
        maximum: control.max,
        description: `${control.label}（${control.min}–${control.max}，步长 ${control.step}${control.unit ? `，单位 ${control.unit}` : ''}）`,
      };
    case 'text':
    case 'textarea':
      // A text control over a number default stores numbers; numeric texts count as their number.
      return { ...base, type: typeof fallback === 'number' ? ['number', 'string'] : 'string' };
    // Narrower than the linter, which also accepts forms such as rgb(255 200 0 / 50%); here just
    // "#" and six hex digits match.
    case 'color':
      return { ...base, type: 'string', pattern: '^#[0-9a-fA-F]{6}$' };
    case 'select':
      return {
        ...base,
        type: 'string',
        enum: control.options.map((o) => o.value),
        description: `${control.label}：${control.options.map((o) => `${o.value} = ${o.label}`).join('，')}`,
      };
    case 'toggle':
      return { ...base, type: 'boolean' };
  }
}

function kindSchema(def: CardDef): JsonObject {
  const properties: JsonObject = {};
  // Controls alone decide which keys exist. With additionalProperties false, a param that has a
  // default but no control is rejected.
  for (const c of def.controls) properties[c.key] = paramSchema(def, c);
  return {
    title: `${def.id}（${def.name}）`,
    description: `${def.group} · ${def.description}`,
    type: 'object',
    properties,
    additionalProperties: false,
  };
}

/**
 * The kind goes into a JSON pointer unescaped, so an id must not contain "/" or "~". The path has
 * to match where planSchema puts the params map under $defs.
 */
const paramsRef = (kind: string) => `#/$defs/params/${kind}`;

/** The schema as a plain JSON value. */
export function planSchema(): JsonObject {
  const params: JsonObject = {};
  for (const d of allCardDefs) params[d.id] = kindSchema(d);
  return {
    $schema: 'https://json-schema.org/draft/2020-12/schema',
    $id: PLAN_SCHEMA_ID,
    title: 'talvo-fx 计划文件（PlanDoc）',
    description:
      '口播视频的叠加卡片计划。时间单位为秒；start 早于 end；卡片 id 在计划内唯一（JSON Schema 无法表达这两条，validatePlan 会检查）。' +
      '每种卡片的 params 只写需要改的键，缺省的键取默认值；x、y 为画面宽、高的百分比。',
    type: 'object',
    required: ['cards'],
    properties: {
      version: { const: 1, description: '格式版本，总是 1' },
      theme: { enum: ['light', 'dark'], default: 'light', description: '整体主题' },
      preset: { type: 'string' },
      font: { type: 'string' },
      inkColor: { type: 'string', pattern: '^#[0-9a-fA-F]{3,8}$' },
      duration: { type: 'number', minimum: 0, description: '视频时长（秒）' },
      orientation: { const: 'portrait' },
      speakerBox: {
        type: 'object',
        description: '主播所在区域（画面宽、高的百分比），自动包装的卡片避开这里；缺省时为画面正中的头肩 x 35–65%、y 8–78%',
        required: ['x', 'y', 'w', 'h'],
        properties: {
          x: { type: 'number', minimum: 0, maximum: 100, description: '左边（%）' },
          y: { type: 'number', minimum: 0, maximum: 100, description: '上边（%）' },
          w: { type: 'number', exclusiveMinimum: 0, maximum: 100, description: '宽（%），x + w 不大于 100' },
          h: { type: 'number', exclusiveMinimum: 0, maximum: 100, description: '高（%），y + h 不大于 100' },
        },
        additionalProperties: false,
      },
      cards: { type: 'array', items: { $ref: '#/$defs/card' } },
    },
    $defs: {
      card: {
        type: 'object',
        required: ['kind', 'start', 'end'],
        properties: {
          id: { type: 'string', description: '计划内唯一；缺省时导入按位置编号 c1、c2…' },
          kind: { enum: allCardDefs.map((d) => d.id), description: '卡片类型' },
          start: { type: 'number', description: '出现时间（秒）' },
          end: { type: 'number', description: '消失时间（秒），大于 start' },
          seg: { description: '段落标记：同段同组且时间重叠的卡片会被提示' },
          params: { type: 'object' },
        },
        allOf: allCardDefs.map((d) => ({
          if: { properties: { kind: { const: d.id } }, required: ['kind'] },
          then: { properties: { params: { $ref: paramsRef(d.id) } } },
        })),
      },
      params,
    },
  };
}
