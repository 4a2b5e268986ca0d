import Box from '@mui/material/Box';
import { perfPanelText, type PerfSnapshot } from '../perf/perf_snapshot.ts';

const separator = ' | ';

/** Drawn for no one but read out and copied: the separators between the read-out's cells. */
const unseen = {
  position: 'absolute',
  width: '1px',
  height: '1px',
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
  whiteSpace: 'pre',
} as const;

/**
 * The test screen's performance read-out, in equal-width digits so it does not jitter. Its figures
 * sit in cells of one width, as many to a row as the screen takes, so that changing figures never
 * move a figure to another row; its text reads as one line with its separators.
 */
export function PerfPanel({ snapshot }: { snapshot: PerfSnapshot }) {
  const parts = perfPanelText(snapshot).split(separator);
  return (
    <Box
      data-key="perf-panel"
      sx={{
        fontVariantNumeric: 'tabular-nums',
        fontSize: 12,
        lineHeight: 1.5,
        color: 'text.secondary',
        display: 'grid',
        gridTemplateColumns: 'repeat(auto-fill, minmax(12ch, 1fr))',
        columnGap: 1,
      }}
    >
      {parts.map((part, index) => (
        <Box component="span" key={index} sx={{ position: 'relative', whiteSpace: 'nowrap' }}>
          {index > 0 && <span style={unseen}>{separator}</span>}
          {part}
        </Box>
      ))}
    </Box>
  );
}
