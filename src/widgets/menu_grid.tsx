import type { ReactElement, ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import Typography from '@mui/material/Typography';
import { useNavigator } from '../platform/navigation';
import { Scaffold } from './scaffold';

/** One entry of a menu: a title under an icon, opening a screen (built anew at each tap) or running an action. */
export interface MenuEntry {
  title: string;
  icon: ReactNode;
  page?: () => ReactElement;
  onTap?: () => void;
}

export interface MenuGridProps {
  entries: readonly MenuEntry[];
  columns: number;
  /** "card": raised cards (the module menus); "tile": flat tiles (the dashboard). */
  look?: 'card' | 'tile';
  /** Width over height of each cell; the content's own height when not given. */
  aspectRatio?: number;
  /** The icons' colour. */
  iconColor?: string;
  /** Space between cells, in pixels. */
  gap?: number;
}

/**
 * The grid of the menu pages and of the dashboard: a tap pushes the entry's screen on top of the
 * current one (the menu does not wait for it) or runs its action.
 */
export function MenuGrid({
  entries,
  columns,
  look = 'card',
  aspectRatio,
  iconColor = 'primary.main',
  gap = 8,
}: MenuGridProps) {
  const nav = useNavigator();
  const tap = (entry: MenuEntry) => {
    if (entry.page) void nav.push(entry.page());
    entry.onTap?.();
  };
  const content = (entry: MenuEntry) => (
    <Box
      sx={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 0.75,
        p: look === 'card' ? 1.5 : 0.5,
        height: '100%',
        width: '100%',
      }}
    >
      <Box
        component="span"
        sx={{ color: iconColor, display: 'flex', '& svg': { fontSize: look === 'card' ? 40 : 34 } }}
      >
        {entry.icon}
      </Box>
      <Typography
        component="span"
        sx={{
          fontSize: look === 'card' ? 14 : 12.5,
          textAlign: 'center',
          lineHeight: 1.3,
          wordBreak: 'break-word',
        }}
      >
        {entry.title}
      </Typography>
    </Box>
  );
  return (
    <Box
      sx={{ display: 'grid', gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`, gap: `${gap}px` }}
      role="list"
    >
      {entries.map((entry, i) => (
        <Box
          key={`${i}:${entry.title}`}
          role="listitem"
          sx={{ aspectRatio: aspectRatio ? String(aspectRatio) : undefined }}
        >
          {look === 'card' ? (
            <Card sx={{ height: '100%' }}>
              <CardActionArea sx={{ height: '100%' }} onClick={() => tap(entry)}>
                {content(entry)}
              </CardActionArea>
            </Card>
          ) : (
            <ButtonBase sx={{ height: '100%', width: '100%', borderRadius: 2 }} onClick={() => tap(entry)}>
              {content(entry)}
            </ButtonBase>
          )}
        </Box>
      ))}
    </Box>
  );
}

export interface MenuPageProps extends Omit<MenuGridProps, 'columns'> {
  title: string;
  columns?: number;
}

/** A menu screen: the app bar title over a scrolling grid of cards, two per row unless told. */
export function MenuPage({ title, columns = 2, ...grid }: MenuPageProps) {
  return (
    <Scaffold title={title}>
      <Box sx={{ p: 1.5 }}>
        <MenuGrid columns={columns} {...grid} />
      </Box>
    </Scaffold>
  );
}
