import LocalFireDepartmentIcon from '@mui/icons-material/LocalFireDepartment';
import StopIcon from '@mui/icons-material/Stop';
import '@fontsource/bebas-neue/400.css';
import { Box, Button, CircularProgress, Typography } from '@mui/material';
import { memo, useLayoutEffect, useRef, useState } from 'react';
import type { AppLocalizations } from '../../l10n/app_localizations.ts';
import {
  countDigitsFontPx,
  countRingFraction,
  countRingThickness,
  type CountPanelPlacement,
} from './count_panel_layout.ts';
import { centredOverlay } from '../centred_overlay.ts';

export interface CountPanelProps {
  l10n: AppLocalizations;
  count: number;
  /** The daily goal and the estimated energy of the count so far. */
  goal: number;
  kcal: number;
  placement: CountPanelPlacement;
  /** "Retry save" instead of "End workout": a built record still waits to be saved. */
  retry: boolean;
  /**
   * While false the button is disabled, so a click does not reach onStop.
   */
  stopEnabled: boolean;
  /**
   * Pass a function that keeps its identity between renders: memo compares props shallowly, and a
   * new function draws the panel again.
   */
  onStop: () => void;
}

/** The unit under the digits, and the fixed texts: small, so that the count gets the room. */
const unitPx = 13;

/** One fixed figure, label and value on one line that wraps as a whole where it must. */
function SideFigure({
  label,
  value,
  icon,
  dataKey,
}: {
  label: string;
  value: string;
  icon?: React.ReactNode;
  dataKey: string;
}) {
  return (
    <Box
      component="p"
      data-key={dataKey}
      sx={{
        m: 0,
        display: 'inline-flex',
        flexWrap: 'wrap',
        alignItems: 'center',
        justifyContent: 'center',
        columnGap: 0.75,
        minWidth: 0,
        maxWidth: '100%',
        fontSize: 13,
        lineHeight: 1.4,
        textAlign: 'center',
      }}
    >
      <Box component="span" sx={{ color: 'text.secondary' }}>
        {label}
      </Box>
      <Box
        component="span"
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
      </Box>
    </Box>
  );
}

/** The largest square that fits the element, measured as it changes. */
function useSquareSide(): [React.RefObject<HTMLDivElement | null>, number] {
  const ref = useRef<HTMLDivElement | null>(null);
  const [side, setSide] = useState(0);
  useLayoutEffect(() => {
    const element = ref.current;
    if (element === null) return;
    const measure = (width: number, height: number) =>
      setSide(Math.max(0, Math.floor(Math.min(width, height))));
    measure(element.clientWidth, element.clientHeight);
    const observer = new ResizeObserver(([entry]) =>
      measure(entry.contentRect.width, entry.contentRect.height),
    );
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  return [ref, side];
}

/**
 * The goal and the burn figure in one small line, the count in its ring as large as the panel
 * allows, and the button that ends the workout.
 */
export const CountPanel = memo(function CountPanel({
  l10n,
  count,
  goal,
  kcal,
  placement,
  retry,
  stopEnabled,
  onStop,
}: CountPanelProps) {
  const fraction = countRingFraction(count);
  const [slotRef, ringSize] = useSquareSide();
  const digitsPx = countDigitsFontPx(ringSize, String(count).length, unitPx);
  const side = placement.side === 'right';
  return (
    <Box
      data-key="workout-count-panel"
      data-side={placement.side}
      sx={{
        position: 'absolute',
        right: 0,
        bottom: 0,
        width: placement.width,
        height: placement.height,
        display: 'flex',
        flexDirection: 'column',
        gap: 1,
        px: 2,
        pt: side ? 'calc(env(safe-area-inset-top) + 12px)' : 1.5,
        pb: 'calc(16px + env(safe-area-inset-bottom))',
        pr: side ? 'calc(16px + env(safe-area-inset-right))' : 2,
        borderRadius: side ? '28px 0 0 28px' : '28px 28px 0 0',
        bgcolor: 'background.paper',
        color: 'text.primary',
        boxSizing: 'border-box',
      }}
    >
      <Box
        sx={{
          display: 'flex',
          flexWrap: 'wrap',
          justifyContent: 'space-around',
          columnGap: 2,
          flex: 'none',
        }}
      >
        <SideFigure
          dataKey="workout-goal"
          label={l10n.workoutTodayGoal}
          value={l10n.history.workoutGoalValue(goal)}
        />
        <SideFigure
          dataKey="workout-burned"
          label={l10n.workoutBurned}
          value={l10n.history.burnedValue(kcal)}
          icon={<LocalFireDepartmentIcon sx={{ fontSize: 16, color: '#FF7043' }} />}
        />
      </Box>
      <Box
        ref={slotRef}
        sx={{
          flex: 1,
          minHeight: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <Box
          data-key="workout-count-ring"
          data-fraction={fraction}
          sx={{ position: 'relative', width: ringSize, height: ringSize, flex: 'none' }}
        >
          <CircularProgress
            variant="determinate"
            value={100}
            size={ringSize}
            thickness={countRingThickness}
            aria-hidden="true"
            sx={{ position: 'absolute', inset: 0, color: 'action.hover' }}
          />
          <CircularProgress
            variant="determinate"
            value={fraction * 100}
            size={ringSize}
            thickness={countRingThickness}
            aria-label={l10n.workoutCountRingLabel}
            aria-valuetext={l10n.workoutCountValue(count)}
            sx={{ position: 'absolute', inset: 0, color: '#42C96B' }}
          />
          <Box sx={centredOverlay}>
            <Typography
              data-key="workout-count"
              sx={{
                fontFamily: '"Bebas Neue", sans-serif',
                fontSize: digitsPx,
                // The font's own line (1.2 em) holds its figures whole; they stand 0.7 em tall in
                // it, and the margins let the unit sit right under them.
                lineHeight: 1.2,
                my: '-0.25em',
              }}
            >
              {count}
            </Typography>
            <Typography sx={{ fontSize: unitPx, lineHeight: 1, color: 'text.secondary' }}>
              {l10n.workoutRepsFor(count)}
            </Typography>
          </Box>
        </Box>
      </Box>
      <Button
        data-key="workout-stop-button"
        variant="contained"
        color="error"
        size="large"
        startIcon={<StopIcon />}
        disabled={!stopEnabled}
        onClick={onStop}
        sx={{ flex: 'none', borderRadius: 999, py: 1.25, fontWeight: 700, minHeight: 48 }}
      >
        {retry ? l10n.workoutRetrySave : l10n.workoutEnd}
      </Button>
    </Box>
  );
});
