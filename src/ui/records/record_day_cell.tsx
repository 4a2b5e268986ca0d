/*
 * Draws a single calendar cell, for a day or for a month, from a `CalendarCell`. The total sets
 * the fill through `totalLevel` and `levelFill`, and also decides whether a second line with the
 * number appears. The outer box is the list item and the square grid slot; the inner circle
 * becomes a button only when `onOpen` is given. The cell holds no state.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import type { CalendarCell } from '../../product/records_calendar.ts';
import { formatLocalDate } from '../../date_time/date_time_text.ts';
import { levelFill, recordsInk, recordsTotalInk, totalLevel } from './records_colours.ts';
import { visuallyHidden } from './visually_hidden.ts';

/**
 * One circle of the calendar, filled by its total, ringed when it is today (or this month in the
 * year view); blank cells of a month are empty. Screen readers hear `spoken`, not the digits.
 */
export function RecordDayCell({
  cell,
  spoken,
  large,
  onOpen,
}: {
  cell: CalendarCell;
  /**
   * The visible digits are `aria-hidden`, so without this text a screen reader finds nothing to
   * read in the cell.
   */
  spoken?: string;
  large?: boolean;
  /** A day with workouts: the whole cell is a button that opens them. */
  onOpen?: () => void;
}) {
  // Returning here also narrows the type: the code below reads the total, date and label. The
  // empty box keeps its square shape, so the days after it stay in their columns.
  if (cell.kind === 'blank') return <Box role="listitem" aria-hidden sx={{ aspectRatio: '1' }} />;
  const level = totalLevel(cell.total);
  const filled = cell.total > 0;
  // A month is identified by the first seven characters of its date text, so 2024-03-01 becomes
  // 2024-03.
  const id =
    cell.kind === 'day' ? formatLocalDate(cell.date) : formatLocalDate(cell.date).slice(0, 7);
  // `|| undefined` leaves `data-today` out altogether on other days, where `false` would be
  // written as the text "false".
  return (
    <Box
      role="listitem"
      data-testid={`records-${cell.kind}-${id}`}
      data-level={level}
      data-today={cell.isToday || undefined}
      sx={{ aspectRatio: '1', display: 'grid', placeItems: 'center', minWidth: 0 }}
    >
      <Box
        {...(onOpen === undefined
          ? {}
          : {
              component: ButtonBase,
              onClick: onOpen,
              'data-testid': 'records-day-open',
              focusRipple: true,
            })}
        sx={(theme) => ({
          position: 'relative',
          width: '90%',
          aspectRatio: '1',
          borderRadius: '50%',
          bgcolor: levelFill[level],
          boxShadow: cell.isToday ? `inset 0 0 0 3px ${theme.palette.primary.main}` : 'none',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          lineHeight: 1.1,
        })}
      >
        <Box
          component="span"
          aria-hidden
          sx={{
            fontSize: large ? 20 : 15,
            fontWeight: 700,
            color: filled ? recordsInk : 'text.secondary',
          }}
        >
          {cell.label}
        </Box>
        {filled && (
          <Box
            component="span"
            aria-hidden
            data-testid="records-cell-total"
            sx={{ fontSize: large ? 13 : 10, fontWeight: 800, color: recordsTotalInk }}
          >
            {cell.total}
          </Box>
        )}
        <Box component="span" sx={visuallyHidden}>
          {spoken}
        </Box>
      </Box>
    </Box>
  );
}
