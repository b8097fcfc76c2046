/*
 * Lists the card catalog as buttons under group headings, narrowed by a search box. Typing changes
 * the local query, which filters the groups again on the next render; a click passes the card's id
 * to `onAdd` and changes nothing here. The memo helps only while the parent passes the same
 * `onAdd` function, so an inline callback there would undo it.
 */
import { memo, useState } from 'react';
import { CardCatalog } from '../../cards/catalog.ts';
import { kindMatches } from '../../cards/kind-search.ts';
import { LIBRARY_NO_MATCH, LIBRARY_SEARCH_PLACEHOLDER } from '../texts.ts';
import { C } from '../theme.ts';
import { LibraryThumb } from './LibraryThumb.tsx';

/** Every card kind, group by group, each with a picture of itself; a click adds one at the player's position. */
// Drawn once per search: the catalog does not change, and every edit would otherwise draw fifty tiles again.
export const Library = memo(function Library({ onAdd }: { onAdd: (kind: string) => void }) {
  // Lives in this component, so it is lost on unmounting: `LeftPanel` renders the library for its
  // own tab only, and coming back to it starts with an empty search.
  const [query, setQuery] = useState('');
  // Builds new group objects and leaves the shared catalog untouched. Groups without a match are
  // removed, so no heading stands over nothing: if two groups have matches, two headings remain,
  // and if none has, the empty `groups` array brings up the no-match text.
  const groups = CardCatalog.map((g) => ({ title: g.title, cards: g.cards.filter((d) => kindMatches(d, query)) })).filter((g) => g.cards.length > 0);
  // React keys are the group titles and, within a group, the card ids, so titles must differ
  // across the catalog and ids within their group.
  return (
    <div data-library="">
      <input
        type="search"
        data-library-search=""
        value={query}
        placeholder={LIBRARY_SEARCH_PLACEHOLDER}
        onChange={(e) => setQuery(e.currentTarget.value)}
        style={{
          width: '100%',
          boxSizing: 'border-box',
          marginBottom: 8,
          padding: '5px 8px',
          border: `1px solid ${C.border}`,
          borderRadius: 6,
          background: C.raised,
          color: C.text,
          fontFamily: 'inherit',
          fontSize: 12,
        }}
      />
      {groups.length === 0 && <div style={{ fontSize: 12, color: C.faint, padding: '6px 2px' }}>{LIBRARY_NO_MATCH}</div>}
      {groups.map((group) => (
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
                display: 'flex',
                gap: 8,
                alignItems: 'center',
                width: '100%',
                textAlign: 'left',
                marginBottom: 4,
                padding: '5px 6px',
                border: `1px solid ${C.border}`,
                borderRadius: 6,
                background: C.raised,
                color: C.text,
                fontFamily: 'inherit',
                cursor: 'pointer',
              }}
            >
              <LibraryThumb kind={def.id} />
              <div style={{ minWidth: 0 }}>
                <div style={{ fontSize: 13, fontWeight: 700 }}>{def.name}</div>
                <div style={{ fontSize: 11, color: C.dim, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', marginTop: 2 }}>
                  {def.description}
                </div>
              </div>
            </button>
          ))}
        </div>
      ))}
    </div>
  );
});
