import { memo } from 'react';
import { CardCatalog } from '../../cards/catalog.ts';
import { C } from '../theme.ts';

/** Every card kind, group by group; a click adds one at the player's position. */
// Drawn once: the catalog does not change, and every edit would otherwise draw fifty tiles again.
export const Library = memo(function Library({ onAdd }: { onAdd: (kind: string) => void }) {
  return (
    <div data-library="">
      {CardCatalog.map((group) => (
        <div key={group.title} style={{ marginBottom: 10 }}>
          <div style={{ fontSize: 11, color: C.faint, margin: '4px 2px 5px' }}>{group.title}</div>
          {group.cards.map((def) => (
            <button
              key={def.id}
              type="button"
              data-kind={def.id}
              title={def.description}
              onClick={() => onAdd(def.id)}
              style={{
                display: 'block',
                width: '100%',
                textAlign: 'left',
                marginBottom: 4,
                padding: '6px 8px',
                border: `1px solid ${C.border}`,
                borderRadius: 6,
                background: C.raised,
                color: C.text,
                fontFamily: 'inherit',
                cursor: 'pointer',
              }}
            >
              <div style={{ fontSize: 13, fontWeight: 700 }}>{def.name}</div>
              <div style={{ fontSize: 11, color: C.dim, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', marginTop: 2 }}>
                {def.description}
              </div>
            </button>
          ))}
        </div>
      ))}
    </div>
  );
});
