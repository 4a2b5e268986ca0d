import LocalFireDepartmentIcon from '@mui/icons-material/LocalFireDepartment';
import StopIcon from '@mui/icons-material/Stop';
import '@fontsource/bebas-neue/400.css';
import { Box, Button, CircularProgress, Typography } from '@mui/material';
import { memo } from 'react';
import type { AppLocalizations } from '../../l10n/app_localizations.ts';
import { countRingFraction } from './count_panel_layout.ts';
import { centredOverlay } from '../centred_overlay.ts';

export interface CountPanelProps {
  l10n: AppLocalizations;
  count: number;
  /** The daily goal and the estimated energy of the count so far. */
  goal: number;
  kcal: number;
  height: number;
  /** "Retry save" instead of "End workout": a built record still waits to be saved. */
  retry: boolean;
  stopEnabled: boolean;
  onStop: () => void;
}

const ringSize = 140;

function SideFigure({
  label,
  value,
  icon,
}: {
  label: string;
  value: string;
  icon?: React.ReactNode;
}) {
  return (
    <Box sx={{ flex: 1, minWidth: 0, textAlign: 'center' }}>
      <Typography variant="body2" sx={{ color: 'text.secondary' }}>
        {label}
      </Typography>
      <Typography
        variant="subtitle1"
        sx={{
          fontWeight: 700,
          display: 'inline-flex',
          alignItems: 'center',
          gap: 0.25,
          whiteSpace: 'nowrap',
        }}
      >
        {icon}
        {value}
      </Typography>
    </Box>
  );
}

/** The goal, the count in its ring, the burn figure, and the button that ends the workout. */
export const CountPanel = memo(function CountPanel({
  l10n,
  count,
  goal,
  kcal,
  height,
  retry,
  stopEnabled,
  onStop,
}: CountPanelProps) {
  const fraction = countRingFraction(count);
  return (
    <Box
      data-key="workout-count-panel"
      sx={{
        position: 'absolute',
        left: 0,
        right: 0,
        bottom: 0,
        height,
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'space-between',
        px: 3,
        pt: 3,
        pb: 'calc(20px + env(safe-area-inset-bottom))',
        borderRadius: '28px 28px 0 0',
        bgcolor: 'background.paper',
        color: 'text.primary',
        boxSizing: 'border-box',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <SideFigure label={l10n.workoutTodayGoal} value={l10n.history.workoutGoalValue(goal)} />
        <Box
          data-key="workout-count-ring"
          data-fraction={fraction}
          sx={{ position: 'relative', width: ringSize, height: ringSize, flex: 'none' }}
        >
          <CircularProgress
            variant="determinate"
            value={100}
            size={ringSize}
            thickness={3.2}
            aria-hidden="true"
            sx={{ position: 'absolute', inset: 0, color: 'action.hover' }}
          />
          <CircularProgress
            variant="determinate"
            value={fraction * 100}
            size={ringSize}
            thickness={3.2}
            aria-label={l10n.workoutCountRingLabel}
            aria-valuetext={l10n.workoutCountValue(count)}
            sx={{ position: 'absolute', inset: 0, color: '#42C96B' }}
          />
          <Box sx={centredOverlay}>
            <Typography
              data-key="workout-count"
              sx={{ fontFamily: '"Bebas Neue", sans-serif', fontSize: 64, lineHeight: 1 }}
            >
              {count}
            </Typography>
            <Typography variant="body2" sx={{ color: 'text.secondary' }}>
              {l10n.workoutReps}
            </Typography>
          </Box>
        </Box>
        <SideFigure
          label={l10n.workoutBurned}
          value={l10n.history.burnedValue(kcal)}
          icon={<LocalFireDepartmentIcon fontSize="small" sx={{ color: '#FF7043' }} />}
        />
      </Box>
      <Button
        data-key="workout-stop-button"
        variant="contained"
        color="error"
        size="large"
        startIcon={<StopIcon />}
        disabled={!stopEnabled}
        onClick={onStop}
        sx={{ borderRadius: 999, py: 1.5, fontWeight: 700 }}
      >
        {retry ? l10n.workoutRetrySave : l10n.workoutEnd}
      </Button>
    </Box>
  );
});
