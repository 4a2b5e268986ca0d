import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { levelFill, type TotalLevel } from './records_colours.ts';

/**
 * These texts repeat by hand the limits in totalLevel (below 50, below 100, the rest), so both
 * must change together. 'none' has a transparent fill, and a dot for it would show nothing.
 */
const items: ReadonlyArray<[Exclude<TotalLevel, 'none'>, string]> = [
  ['light', '1-49'],
  ['medium', '50-99'],
  ['heavy', '100+'],
];

/** What the three fills mean, in one centred row. */
export function CalendarLegend() {
  return (
    <Box
      data-testid="records-calendar-legend"
      component="ul"
      // The items wrap as wholes on a narrow or zoomed screen; a range never breaks at its dash.
      sx={{
        display: 'flex',
        flexWrap: 'wrap',
        justifyContent: 'center',
        columnGap: 2.5,
        rowGap: 0.5,
        m: 0,
        p: 0,
        listStyle: 'none',
      }}
    >
      {items.map(([level, text]) => (
        <LegendItem key={level} colour={levelFill[level]} text={text} />
      ))}
    </Box>
  );
}

function LegendItem({ colour, text }: { colour: string; text: string }) {
  return (
    <Box component="li" sx={{ display: 'flex', alignItems: 'center', gap: 0.75 }}>
      <Box aria-hidden sx={{ width: 12, height: 12, borderRadius: '50%', bgcolor: colour }} />
      <Typography variant="body2" component="span" sx={{ whiteSpace: 'nowrap' }}>
        {text}
      </Typography>
    </Box>
  );
}
