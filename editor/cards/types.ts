import type { ReactNode } from 'react';
import type { FrameState } from '../frame/index.ts';
import type { ParamLimit } from './limits.ts';

/** Parameter values after merging; imported plans may put any JSON value here. */
export type Params = Readonly<Record<string, unknown>>;

/** What a renderer reads about the moment it draws: its local frame, fps and the frame size. */
export type FrameContext = FrameState;

/** The card's own span in plan seconds, as stored in the plan. */
export interface CardSpan {
  readonly start: number;
  readonly end: number;
}

/** Draws one frame of a card kind. Pure: the same inputs always give the same drawing. */
export type CardRenderer = (params: Params, ctx: FrameContext, span: CardSpan) => ReactNode;

interface ControlBase {
  readonly key: string;
  readonly label: string;
}
export interface TextControl extends ControlBase {
  readonly type: 'text';
}
export interface TextareaControl extends ControlBase {
  readonly type: 'textarea';
  readonly rows?: number;
}
export interface ColorControl extends ControlBase {
  readonly type: 'color';
}
export interface RangeControl extends ControlBase {
  readonly type: 'range';
  readonly min: number;
  readonly max: number;
  readonly step: number;
  readonly unit?: string;
}
export interface SelectOption {
  readonly label: string;
  readonly value: string;
}
export interface SelectControl extends ControlBase {
  readonly type: 'select';
  readonly options: readonly SelectOption[];
}
export interface ToggleControl extends ControlBase {
  readonly type: 'toggle';
}

/** One inspector control of a card kind. */
export type ControlSpec = TextControl | TextareaControl | ColorControl | RangeControl | SelectControl | ToggleControl;
export type ControlType = ControlSpec['type'];

/** A card kind as its file writes it; its group comes from the group folder that lists it. */
export interface CardKind {
  readonly id: string;
  readonly name: string;
  readonly description: string;
  readonly defaults: Readonly<Record<string, number | string>>;
  readonly controls: readonly ControlSpec[];
  /** Params of which the drawing shows only so many (list items, pieces), for the linter to tell. */
  readonly limits?: readonly ParamLimit[];
  /** Params that name pictures or videos to load, with the references each holds, for the linter. */
  readonly media?: readonly MediaParam[];
  readonly renderer: CardRenderer;
}

export interface MediaParam {
  readonly key: string;
  /** The references the card loads from the value, read the way the card reads it. */
  readonly refs: (value: unknown) => string[];
}

/** One catalog entry: a card kind in its group. */
export interface CardDef extends CardKind {
  readonly group: string;
}

/** What a group folder's index exports: its title and its kinds in library order. */
export interface CardGroupSource {
  readonly title: string;
  readonly kinds: readonly CardKind[];
}

export interface CardGroup {
  readonly title: string;
  readonly cards: readonly CardDef[];
}
