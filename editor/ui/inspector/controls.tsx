// One inspector widget per control type. The mapped type below makes a control
// type without a widget a compile error.
import type { ReactNode } from 'react';
import { toText } from '../../cards/values.ts';
import type { ControlSpec, ControlType } from '../../cards/types.ts';
import { DraftInput } from '../DraftInput.tsx';
import { colorText, isTicked, keepsNumberDraft, pickerColor, sliderText, sliderValue, storedText } from './inspectorValues.ts';
import { C, field } from '../theme.ts';
import { UNSET_OPTION } from '../texts.ts';

export interface WidgetProps<T extends ControlSpec> {
  readonly control: T;
  /** The merged value of the control's key. */
  readonly value: unknown;
  /** The kind's default for the key: a numeric default makes a text control numeric. */
  readonly defaultValue: unknown;
  readonly onValue: (value: unknown) => void;
}

type Widgets = { readonly [K in ControlType]: (props: WidgetProps<Extract<ControlSpec, { type: K }>>) => ReactNode };

const WIDGETS: Widgets = {
  range: ({ control, value, onValue }) => (
    <div style={{ display: 'flex', alignItems: 'center', gap: 6 }}>
      <input
        type="range"
        aria-label={control.label}
        min={control.min}
        max={control.max}
        step={control.step}
        value={sliderValue(value, control.min)}
        onChange={(e) => onValue(Number(e.currentTarget.value))}
        style={{ flex: 1, minWidth: 0, accentColor: C.primary }}
      />
      <span
        data-value-text=""
        style={{ width: 52, flexShrink: 0, textAlign: 'right', fontSize: 12, color: C.dim, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}
      >
        {sliderText(value, control.unit)}
      </span>
    </div>
  ),
  text: ({ control, value, defaultValue, onValue }) => (
    <DraftInput
      type="text"
      aria-label={control.label}
      shown={toText(value)}
      accepts={(draft) => (typeof defaultValue === 'number' ? keepsNumberDraft(draft, value) : draft === value)}
      onText={(text) => onValue(storedText(text, defaultValue))}
      style={field}
    />
  ),
  textarea: ({ control, value, onValue }) => (
    <textarea
      aria-label={control.label}
      rows={control.rows ?? 3}
      value={toText(value)}
      onChange={(e) => onValue(e.currentTarget.value)}
      style={{ ...field, resize: 'vertical', display: 'block' }}
    />
  ),
  select: ({ control, value, onValue }) => {
    const current = toText(value);
    const known = control.options.some((o) => o.value === current);
    return (
      <select aria-label={control.label} value={current} onChange={(e) => onValue(e.currentTarget.value)} style={field}>
        {/* A value no option holds (an imported plan) is shown as it is, not silently as the first option. */}
        {!known && (
          <option value={current} disabled>
            {current === '' ? UNSET_OPTION : current}
          </option>
        )}
        {control.options.map((o) => (
          <option key={o.value} value={o.value}>
            {o.label}
          </option>
        ))}
      </select>
    );
  },
  toggle: ({ control, value, onValue }) => (
    <input type="checkbox" aria-label={control.label} checked={isTicked(value)} onChange={(e) => onValue(e.currentTarget.checked)} />
  ),
  color: ({ control, value, onValue }) => (
    <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
      <input
        type="color"
        aria-label={control.label}
        value={pickerColor(value)}
        onChange={(e) => onValue(e.currentTarget.value)}
        style={{ width: 36, height: 24, padding: 0, border: `1px solid ${C.border}`, borderRadius: 4, background: 'transparent', cursor: 'pointer' }}
      />
      <span style={{ fontSize: 12, color: C.dim, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{colorText(value)}</span>
    </div>
  ),
};

/** The widget for one control. */
export function ControlWidget(props: WidgetProps<ControlSpec>) {
  // The map is indexed by the control's own type, so the props fit the widget.
  const Widget = WIDGETS[props.control.type] as (p: WidgetProps<ControlSpec>) => ReactNode;
  return <Widget {...props} />;
}
