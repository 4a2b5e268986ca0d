import Typography from '@mui/material/Typography';
import { perfPanelText, type PerfSnapshot } from '../perf/perf_snapshot.ts';

/** The test screen's one-line performance read-out, in equal-width digits so it does not jitter. */
export function PerfPanel({ snapshot }: { snapshot: PerfSnapshot }) {
  return (
    <Typography
      variant="body2"
      data-key="perf-panel"
      sx={{
        fontVariantNumeric: 'tabular-nums',
        fontSize: 12,
        lineHeight: 1.5,
        overflowWrap: 'anywhere',
      }}
    >
      {perfPanelText(snapshot)}
    </Typography>
  );
}
