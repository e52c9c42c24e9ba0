import { useMemo, useRef, useState } from 'react';
import type { SxProps, Theme } from '@mui/material/styles';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';

/** The items whose key starts with the typed text, ignoring case; an empty text keeps them all. */
export function startingWith<T>(items: readonly T[], typed: string, keyOf: (item: T) => string): T[] {
  const prefix = typed.toLowerCase();
  return items.filter((item) => keyOf(item).toLowerCase().startsWith(prefix));
}

/** A search field's text and the items it matched when last typed into. */
export interface MatchSearch<T> {
  readonly text: string;
  /** None until the first keystroke; every item once the field is emptied by hand. */
  readonly matches: readonly T[];
  /** The field now holds `typed`: the matches are the items whose key starts with it. */
  type(items: readonly T[], typed: string): void;
  /** The items changed: while the field has been typed into, the matches follow them. */
  follow(items: readonly T[]): void;
  /** A match was chosen: the field and the matches empty. */
  clear(): void;
}

/** The state of a search by the beginning of a key (a code, a tax number) with its list of matches. */
export function useMatchSearch<T>(keyOf: (item: T) => string): MatchSearch<T> {
  const [text, setText] = useState('');
  const [matches, setMatches] = useState<readonly T[]>([]);
  const typedRef = useRef<string | null>(null);
  const keyRef = useRef(keyOf);
  keyRef.current = keyOf;
  // The actions stay the same from render to render, so callbacks and effects may hold them.
  const actions = useMemo(
    () => ({
      type(items: readonly T[], typed: string) {
        typedRef.current = typed;
        setText(typed);
        setMatches(startingWith(items, typed, keyRef.current));
      },
      follow(items: readonly T[]) {
        if (typedRef.current !== null) setMatches(startingWith(items, typedRef.current, keyRef.current));
      },
      clear() {
        typedRef.current = null;
        setText('');
        setMatches([]);
      },
    }),
    [],
  );
  return { text, matches, ...actions };
}

export interface MatchListProps<T> {
  /** The list's accessible name. */
  label: string;
  matches: readonly T[];
  keyOf: (item: T) => string;
  textOf: (item: T) => string;
  onPick: (item: T) => void;
  sx?: SxProps<Theme>;
}

/** The matches of a search under its field, one tappable line each; nothing while there are none. */
export function MatchList<T>({ label, matches, keyOf, textOf, onPick, sx }: MatchListProps<T>) {
  if (matches.length === 0) return null;
  return (
    <List dense aria-label={label} sx={sx}>
      {matches.map((item, i) => (
        <ListItemButton key={`${keyOf(item)}-${i}`} onClick={() => onPick(item)}>
          <ListItemText primary={textOf(item)} />
        </ListItemButton>
      ))}
    </List>
  );
}
