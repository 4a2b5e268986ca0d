/*
 * Lays out three label-and-value pairs in a five-track grid: the values take the equal `1fr`
 * tracks and the dividers take the `auto` tracks between them, so the children must keep the order
 * of the columns. The figures arrive finished in `summary`, and `l10n` words both labels and
 * values.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { AppLocalizations } from '../../l10n/app_localizations.ts';
import type { PeriodSummary } from '../../product/records_calendar.ts';

/** Training days, total and best day of the shown period, in three columns. */
export function PeriodSummaryCard({
  summary,
  l10n,
}: {
  summary: PeriodSummary;
  l10n: AppLocalizations;
}) {
  return (
    <Box
      data-testid="records-period-summary"
      sx={(theme) => ({
        display: 'grid',
        gridTemplateColumns: '1fr auto 1fr auto 1fr',
        alignItems: 'stretch',
        m: 0,
        py: 1.75,
        borderRadius: '20px',
        bgcolor: 'background.paper',
        border: `1px solid ${theme.palette.divider}`,
      })}
    >
      <SummaryValue
        label={l10n.recordsTrainingDays}
        value={l10n.recordsDays(summary.trainingDays)}
      />
      <SummaryDivider />
      <SummaryValue label={l10n.recordsTotalReps} value={l10n.recordsReps(summary.totalReps)} />
      <SummaryDivider />
      <SummaryValue label={l10n.recordsBestDay} value={l10n.recordsReps(summary.bestDay)} />
    </Box>
  );
}

/**
 * `minWidth: 0` lets a column shrink below its content's natural width, so one long label cannot
 * push the three columns out of balance.
 */
function SummaryValue({ label, value }: { label: string; value: string }) {
  return (
    // A label that wraps on a narrow screen keeps the values on one line with the others.
    <Box
      sx={{
        textAlign: 'center',
        px: 0.5,
        minWidth: 0,
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'space-between',
      }}
    >
      <Typography variant="body2">{label}</Typography>
      <Typography variant="subtitle1" sx={{ mt: 0.25 }}>
        {value}
      </Typography>
    </Box>
  );
}

/**
 * Has no height of its own: the grid's `alignItems: 'stretch'` makes it as tall as the row. The
 * width is a string because `sx` reads the number 1 as 100%.
 */
function SummaryDivider() {
  return <Box aria-hidden sx={(theme) => ({ width: '1px', bgcolor: theme.palette.divider })} />;
}
