import { memo } from 'react';
import { mergedParams } from '../../cards/composition.tsx';
import type { CardDef } from '../../cards/types.ts';
import type { Card } from '../../model/types.ts';
import { ControlWidget } from './controls.tsx';
import { DraftInput } from '../DraftInput.tsx';
import { fieldNumber, withParam } from './inspectorValues.ts';
import { C, field, smallGrey } from '../theme.ts';
import { DELETE_CARD_LABEL, END_LABEL, START_LABEL } from '../texts.ts';

export interface InspectorProps {
  readonly card: Card;
  readonly def: CardDef;
  /** The card's complete new parameter map; `typing` names the field when it came from typing into one. */
  readonly onChange: (params: Record<string, unknown>, typing?: string) => void;
  readonly onTimeChange: (start: number, end: number, typing?: string) => void;
  readonly onDelete: () => void;
  /** A typed field was left: its keystrokes are one history entry. */
  readonly onEndTyping?: () => void;
}

/** Control types whose changes come from typing, so a burst of them makes one entry. */
const TYPED = new Set(['text', 'textarea']);

function TimeField({ label, value, onValue, onLeave }: { label: string; value: number; onValue: (n: number) => void; onLeave?: () => void }) {
  return (
    <label style={{ flex: 1, minWidth: 0 }}>
      <div style={{ ...smallGrey, marginBottom: 3 }}>{label}</div>
      <DraftInput
        type="number"
        step={0.1}
        aria-label={label}
        shown={String(value)}
        accepts={(draft) => Object.is(fieldNumber(draft), value)}
        onText={(text) => onValue(fieldNumber(text))}
        onLeave={onLeave}
        style={field}
      />
    </label>
  );
}

interface ControlsProps {
  readonly card: Card;
  readonly def: CardDef;
  readonly onChange: InspectorProps['onChange'];
  readonly onEndTyping?: () => void;
}

/** One control per parameter; drawn again only when the card's params change (not its times, as a drag moves them). */
const Controls = memo(
  function Controls({ card, def, onChange, onEndTyping }: ControlsProps) {
    const params = mergedParams(card, def);
    return def.controls.map((control) => (
      <div key={control.key} data-control={control.key} onBlur={TYPED.has(control.type) ? onEndTyping : undefined}>
        <div style={{ ...smallGrey, marginBottom: 3 }}>{control.label}</div>
        <ControlWidget
          control={control}
          value={params[control.key]}
          defaultValue={def.defaults[control.key]}
          onValue={(v) => onChange(withParam(params, control.key, v), TYPED.has(control.type) ? control.key : undefined)}
        />
      </div>
    ));
  },
  (a, b) => a.card.params === b.card.params && a.def === b.def && a.onChange === b.onChange && a.onEndTyping === b.onEndTyping,
);

/** The selected card's name, description, times and one control per parameter. */
export function Inspector({ card, def, onChange, onTimeChange, onDelete, onEndTyping }: InspectorProps) {
  return (
    <div data-inspector={card.id} style={{ display: 'flex', flexDirection: 'column', gap: 10 }}>
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 8 }}>
        <strong style={{ fontSize: 15 }}>{def.name}</strong>
        <button
          type="button"
          onClick={onDelete}
          style={{ border: 'none', background: 'transparent', color: C.error, fontSize: 13, fontFamily: 'inherit', cursor: 'pointer', padding: '2px 4px' }}
        >
          {DELETE_CARD_LABEL}
        </button>
      </div>
      <div style={{ ...smallGrey, lineHeight: 1.5 }}>{def.description}</div>
      <div style={{ display: 'flex', gap: 8 }}>
        <TimeField label={START_LABEL} value={card.start} onValue={(n) => onTimeChange(n, card.end, 'start')} onLeave={onEndTyping} />
        <TimeField label={END_LABEL} value={card.end} onValue={(n) => onTimeChange(card.start, n, 'end')} onLeave={onEndTyping} />
      </div>
      <Controls card={card} def={def} onChange={onChange} onEndTyping={onEndTyping} />
    </div>
  );
}
