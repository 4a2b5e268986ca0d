/*
 * Lays out the result of a finished workout and keeps one piece of state of its own, the message
 * left by the last share attempt. Pace, bar heights, time texts and goal progress come from
 * helpers in workout_summary.ts, so what remains here is layout and the choice of localized texts.
 * The owner controls the sheet through `open` and `summary`; the Done button and the sheet's own
 * closing both end in `onDone`. Sharing runs asynchronously through the optional `sharer` and
 * reports into a status line above the buttons.
 */
import '@fontsource/bebas-neue/400.css';
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import ShareRounded from '@mui/icons-material/ShareRounded';
import type { AppLocalizations } from '../../l10n/app_localizations.ts';
import type { TextSharer } from '../../platform/sharing.ts';
import { BottomSheet } from '../profile/bottom_sheet.tsx';
import { visuallyHidden } from '../records/visually_hidden.ts';
import {
  barHeights,
  minutesSeconds,
  pacePerMinute,
  secondsText,
  summaryGoalProgress,
  type WorkoutSummary,
} from './workout_summary.ts';

export interface WorkoutSummarySheetProps {
  open: boolean;
  /**
   * Undefined renders nothing at all, whatever `open` says, so the summary has to stay set for as
   * long as the sheet should be on screen.
   */
  summary: WorkoutSummary | undefined;
  l10n: AppLocalizations;
  /** Absent where the app has no way to share: the button is not offered. */
  sharer: TextSharer | undefined;
  /** Done, the close button, Escape, a swipe down. */
  onDone: () => void;
  /**
   * Handed straight to BottomSheet; unlike `onDone`, no button here calls it.
   */
  onClosed: () => void;
}

/**
 * Shared by the repetition bars and the goal bar so that both keep the same green.
 */
const barColour = '#42C96B';

/** A phone held sideways: the figures and the bars stand side by side so that Done stays in view. */
const sideways = '@media (orientation: landscape) and (max-height: 500px)';

/** A figure keeps its label and value whole; the row of figures wraps where they do not fit. */
const figureSx = { flex: 1, minWidth: 'max-content', textAlign: 'center' } as const;

/**
 * Label above value, used for duration and pace. The count is built separately because it has its
 * own display font and a larger share of the row.
 */
function Figure({ label, value, testId }: { label: string; value: string; testId: string }) {
  return (
    <Box sx={figureSx}>
      <Typography variant="body2" sx={{ color: 'text.secondary' }}>
        {label}
      </Typography>
      <Typography data-testid={testId} sx={{ fontWeight: 800, fontSize: 22 }}>
        {value}
      </Typography>
    </Box>
  );
}

/** One bar per push-up, as tall as its time against the slowest one. */
function RepetitionBars({
  durationsMs,
  l10n,
}: {
  /**
   * Position matters: index 0 is announced as repetition 1.
   */
  durationsMs: readonly number[];
  l10n: AppLocalizations;
}) {
  // Used as fractions of the row's height, and entry i is read together with `durationsMs[i]`, so
  // the helper has to return one height per duration in the same order.
  const heights = barHeights(durationsMs);
  return (
    <Box
      role="list"
      aria-label={l10n.history.summaryReps}
      data-testid="workout-summary-reps"
      sx={{
        display: 'flex',
        alignItems: 'flex-end',
        gap: '3px',
        height: 88,
        px: 0.5,
        [sideways]: { height: 64 },
      }}
    >
      {heights.map((height, index) => (
        <Box
          key={index}
          role="listitem"
          data-testid="workout-summary-rep"
          data-ms={Math.round(durationsMs[index])}
          sx={{
            flex: '1 1 0',
            minWidth: 2,
            maxWidth: 28,
            height: `${Math.max(6, height * 100)}%`,
            borderRadius: '4px 4px 1px 1px',
            bgcolor: barColour,
          }}
        >
          <Box component="span" sx={visuallyHidden}>
            {l10n.history.repBar(index + 1, secondsText(durationsMs[index]))}
          </Box>
        </Box>
      ))}
    </Box>
  );
}

/**
 * How the workout went: the count, its time and pace, the estimated energy, one bar per push-up,
 * today's total against the goal, and a way to share it. Done leaves it.
 */
export function WorkoutSummarySheet({
  open,
  summary,
  l10n,
  sharer,
  onDone,
  onClosed,
}: WorkoutSummarySheetProps) {
  const texts = l10n.history;
  // Has to stay above the early return below, since React needs the same hooks in the same order
  // on every render.
  const [shareMessage, setShareMessage] = useState<string>();
  if (summary === undefined) return null;
  // Formatted once because the same text goes into the duration figure and into the shared
  // message.
  const duration = minutesSeconds(summary.durationMs);
  const share = async () => {
    // Removes the message of an earlier attempt, so that it does not stand there while the new one
    // runs.
    setShareMessage(undefined);
    try {
      const outcome = await sharer?.share(
        texts.shareText(summary.count, duration, summary.todayTotal, summary.goal),
      );
      // Only a copy is confirmed here; any other outcome leaves the status line empty.
      if (outcome === 'copied') setShareMessage(texts.shareCopied);
    } catch {
      // Catching here covers a throw as well as a rejection, which matters because the click
      // handler discards the promise.
      setShareMessage(texts.shareFailed);
    }
  };
  // Meeting the goal exactly counts: 50 of 50 is reached, 49 of 50 is not. This only adds the
  // text; the length of the bar comes from `summaryGoalProgress`.
  const reached = summary.todayTotal >= summary.goal;
  return (
    <BottomSheet
      open={open}
      title={texts.summaryTitle}
      closeLabel={texts.close}
      onClose={onDone}
      onClosed={onClosed}
      testId="workout-summary"
    >
      <Box
        sx={{
          display: 'flex',
          flexDirection: 'column',
          gap: 2.25,
          pb: 1,
          [sideways]: { gap: 1.5 },
        }}
      >
        <Box
          sx={{
            display: 'grid',
            gap: 2.25,
            [sideways]: { gridTemplateColumns: 'minmax(0, 1fr) minmax(0, 1fr)', gap: 3 },
          }}
        >
          <Box
            sx={{
              display: 'flex',
              flexWrap: 'wrap',
              columnGap: 1,
              rowGap: 1.5,
              alignItems: 'flex-end',
            }}
          >
            <Box sx={{ ...figureSx, flex: 1.2 }}>
              <Typography variant="body2" sx={{ color: 'text.secondary' }}>
                {texts.summaryCount}
              </Typography>
              <Typography
                data-testid="workout-summary-count"
                sx={{ fontFamily: '"Bebas Neue", sans-serif', fontSize: 56, lineHeight: 1 }}
              >
                {summary.count}
              </Typography>
            </Box>
            <Figure
              label={texts.summaryDuration}
              value={duration}
              testId="workout-summary-duration"
            />
            <Figure
              label={texts.summaryPace}
              value={pacePerMinute(summary.count, summary.durationMs)}
              testId="workout-summary-pace"
            />
          </Box>
          <Box>
            <Typography variant="body2" sx={{ color: 'text.secondary', mb: 0.75 }}>
              {texts.summaryReps}
            </Typography>
            <RepetitionBars durationsMs={summary.repetitionDurationsMs} l10n={l10n} />
          </Box>
        </Box>
        <Box>
          <Box
            sx={{
              display: 'flex',
              justifyContent: 'space-between',
              flexWrap: 'wrap',
              columnGap: 2,
              mb: 0.75,
            }}
          >
            <Typography data-testid="workout-summary-today" sx={{ fontWeight: 800 }}>
              {texts.summaryToday(summary.todayTotal, summary.goal)}
              {reached ? ` · ${texts.summaryGoalReached}` : ''}
            </Typography>
            <Typography data-testid="workout-summary-kcal" sx={{ color: 'text.secondary' }}>
              {texts.summaryBurned} {texts.burnedValue(summary.kcal)}
            </Typography>
          </Box>
          <LinearProgress
            variant="determinate"
            value={summaryGoalProgress(summary) * 100}
            aria-label={texts.homeGoalProgress(summary.todayTotal, summary.goal)}
            sx={{ height: 10, borderRadius: 5, '& .MuiLinearProgress-bar': { bgcolor: barColour } }}
          />
        </Box>
        <Box role="status" sx={{ minHeight: 20, typography: 'body2', textAlign: 'center' }}>
          {shareMessage}
        </Box>
        <Box sx={{ display: 'flex', gap: 1.5 }}>
          {sharer !== undefined && (
            <Button
              data-testid="workout-summary-share"
              variant="outlined"
              startIcon={<ShareRounded />}
              onClick={() => void share()}
              sx={{ flex: 1, minHeight: 48, borderRadius: 999, fontWeight: 800 }}
            >
              {texts.summaryShare}
            </Button>
          )}
          <Button
            data-testid="workout-summary-done"
            variant="contained"
            disableElevation
            onClick={onDone}
            sx={{ flex: 1, minHeight: 48, borderRadius: 999, fontWeight: 800 }}
          >
            {texts.summaryDone}
          </Button>
        </Box>
      </Box>
    </BottomSheet>
  );
}
