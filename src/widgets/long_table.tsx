import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';

/**
 * The table for lists that can grow to thousands of rows: fixed row height, only the rows in view
 * (and a few around them) are in the page. It scrolls both ways inside a grey border with both
 * scroll bars always shown; the header stays on top. Rows, header and cells carry table roles.
 */
export interface LongTableColumn {
  label: string;
  /** Width in pixels. */
  width: number;
  align?: 'left' | 'right' | 'center';
}

export interface LongTableProps {
  label: string;
  columns: readonly LongTableColumn[];
  rowCount: number;
  /** The content of one cell of a data row. */
  cell: (row: number, column: number) => ReactNode;
  /** A closing row after the data rows (totals), one node per column. */
  footer?: readonly ReactNode[];
  selectedRow?: number | null;
  /** A tap on a data row (the closing row is not tappable). */
  onRowClick?: (row: number) => void;
  rowHeight?: number;
  /** Height of the scrolling box (any CSS length). */
  height?: string;
}

const HEADER_HEIGHT = 40;
const OVERSCAN = 8;
/** Rows drawn before the box has been measured (and in test documents, which have no layout). */
const UNMEASURED_ROWS = 60;

export function LongTable({
  label,
  columns,
  rowCount,
  cell,
  footer,
  selectedRow = null,
  onRowClick,
  rowHeight = 44,
  height = '60dvh',
}: LongTableProps) {
  const box = useRef<HTMLDivElement>(null);
  const [view, setView] = useState({ top: 0, height: 0 });

  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    // Where the table was last scrolled to while shown. A screen covered by another is hidden, and
    // a hidden box forgets its scroll offsets: they are put back when it is shown again.
    let saved = { top: 0, left: 0 };
    const measure = () => setView({ top: el.scrollTop, height: el.clientHeight });
    const onScroll = () => {
      if (el.clientHeight > 0) saved = { top: el.scrollTop, left: el.scrollLeft };
      measure();
    };
    const onResize = () => {
      if (el.clientHeight === 0) return;
      if (el.scrollTop !== saved.top) el.scrollTop = saved.top;
      if (el.scrollLeft !== saved.left) el.scrollLeft = saved.left;
      measure();
    };
    measure();
    el.addEventListener('scroll', onScroll, { passive: true });
    const observer = typeof ResizeObserver === 'function' ? new ResizeObserver(onResize) : null;
    observer?.observe(el);
    return () => {
      el.removeEventListener('scroll', onScroll);
      observer?.disconnect();
    };
  }, []);

  const totalRows = rowCount + (footer ? 1 : 0);
  const first = Math.max(0, Math.floor((view.top - HEADER_HEIGHT) / rowHeight) - OVERSCAN);
  const shown = view.height > 0 ? Math.ceil(view.height / rowHeight) + 2 * OVERSCAN : UNMEASURED_ROWS;
  const last = Math.min(totalRows, first + shown);
  const template = columns.map((c) => `${c.width}px`).join(' ');
  const width = columns.reduce((sum, c) => sum + c.width, 0);

  const cellBox = (
    column: LongTableColumn,
    content: ReactNode,
    key: number,
    kind: 'header' | 'cell' | 'footer',
  ) => (
    <Box
      key={key}
      role={kind === 'header' ? 'columnheader' : 'cell'}
      sx={{
        px: 1,
        display: 'flex',
        alignItems: 'center',
        justifyContent:
          column.align === 'right' ? 'flex-end' : column.align === 'center' ? 'center' : 'flex-start',
        // A heading breaks where it holds "\n" ("DT\nDịch vụ"); cells keep one line.
        whiteSpace: kind === 'header' ? 'pre' : 'nowrap',
        lineHeight: kind === 'header' ? 1.2 : undefined,
        // A closing row's label (a total) may run on into the empty cells beside it.
        overflow: kind === 'footer' ? 'visible' : 'hidden',
        textOverflow: 'ellipsis',
        borderBottom: 1,
        borderColor: 'divider',
        fontWeight: kind === 'header' ? 'bold' : undefined,
        fontSize: 14,
      }}
    >
      {content}
    </Box>
  );

  const rows: ReactNode[] = [];
  for (let index = first; index < last; index++) {
    const isFooter = index === rowCount;
    rows.push(
      <Box
        key={index}
        role="row"
        aria-rowindex={index + 2}
        aria-selected={isFooter ? undefined : selectedRow === index}
        onClick={onRowClick && !isFooter ? () => onRowClick(index) : undefined}
        sx={{
          cursor: onRowClick && !isFooter ? 'pointer' : undefined,
          position: 'absolute',
          top: HEADER_HEIGHT + index * rowHeight,
          left: 0,
          height: rowHeight,
          display: 'grid',
          gridTemplateColumns: template,
          bgcolor: selectedRow === index ? 'action.selected' : undefined,
        }}
      >
        {columns.map((column, c) =>
          isFooter ? cellBox(column, footer![c], c, 'footer') : cellBox(column, cell(index, c), c, 'cell'),
        )}
      </Box>,
    );
  }

  return (
    <Box
      ref={box}
      role="table"
      aria-label={label}
      aria-rowcount={totalRows + 1}
      sx={{ border: 1, borderColor: 'grey.400', overflow: 'scroll', height, position: 'relative' }}
    >
      <Box sx={{ position: 'relative', width, height: HEADER_HEIGHT + totalRows * rowHeight }}>
        <Box
          role="row"
          aria-rowindex={1}
          sx={{
            position: 'sticky',
            top: 0,
            zIndex: 1,
            height: HEADER_HEIGHT,
            display: 'grid',
            gridTemplateColumns: template,
            bgcolor: 'background.paper',
          }}
        >
          {columns.map((column, c) => cellBox(column, column.label, c, 'header'))}
        </Box>
        {rows}
      </Box>
    </Box>
  );
}
