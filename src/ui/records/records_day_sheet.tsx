/*
 * Shows one day's workouts in a bottom sheet, one row for each record in the order given. The
 * sheet keeps no state: the parent owns `open`, `busy` and `failed`, and hears of a tap through
 * `onDelete` or `onClose`. `startTime` and `minutesSeconds` turn the record's instants into text,
 * while `SyncState` shows its upload status; a refused record gets a further line with the reason.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import type { Theme } from '@mui/material/styles';
import CloudDoneRounded from '@mui/icons-material/CloudDoneRounded';
import CloudOffRounded from '@mui/icons-material/CloudOffRounded';
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import ErrorOutlineRounded from '@mui/icons-material/ErrorOutlineRounded';
import SyncRounded from '@mui/icons-material/SyncRounded';
import type { Temporal } from 'temporal-polyfill';
import type { AppLocalizations } from '../../l10n/app_localizations.ts';
import { refusalReasonOf } from '../../product/workout_refusal.ts';
import type { WorkoutSession } from '../../product/workout_session.ts';
import { BottomSheet } from '../profile/bottom_sheet.tsx';
import { minutesSeconds } from '../summary/workout_summary.ts';

export interface RecordsDaySheetProps {
  open: boolean;
  /**
   * May be undefined, in which case the sheet's title is empty.
   */
  day: Temporal.PlainDate | undefined;
  workouts: readonly WorkoutSession[];
  /**
   * Decides the hour shown for each start, because a record stores an instant without a zone. It
   * should be the zone that the calendar uses to assign workouts to days, or a row could show a
   * time that belongs to another day.
   */
  timeZone: string;
  l10n: AppLocalizations;
  /** A deletion is running: the buttons wait. */
  busy: boolean;
  /** The last deletion failed: says so above the list. */
  failed: boolean;
  /**
   * Called straight from the button with the whole record; this component asks for no confirmation
   * and does not remove the row itself. The row goes when the parent passes a new `workouts` list.
   */
  onDelete: (record: WorkoutSession) => void;
  onClose: () => void;
}

/** Red text in the tone that reads on the theme's surfaces (the dark theme's main red is for fills). */
const errorText = (theme: Theme) =>
  theme.palette.mode === 'dark' ? theme.palette.error.light : theme.palette.error.main;

/** The start as local hours and minutes. */
function startTime(record: WorkoutSession, timeZone: string): string {
  // The same instant reads differently by zone: 01:00 UTC is 09:00 in Asia/Shanghai.
  const local = record.startedAt.toZonedDateTimeISO(timeZone);
  // Both parts are padded to two digits on a 24-hour clock, so five past nine in the morning reads
  // 09:05.
  return `${String(local.hour).padStart(2, '0')}:${String(local.minute).padStart(2, '0')}`;
}

/**
 * Icon and words for the upload status. Only `failed`, a refused upload, is drawn in red; the
 * other states use the secondary text colour.
 */
function SyncState({ record, l10n }: { record: WorkoutSession; l10n: AppLocalizations }) {
  const texts = l10n.history;
  // The last branch catches every status other than the three named, so a newly added status would
  // read as not synced until it gets a branch of its own.
  const [icon, text] =
    record.syncStatus === 'synced'
      ? [<CloudDoneRounded key="i" fontSize="inherit" />, texts.synced]
      : record.syncStatus === 'pending'
        ? [<SyncRounded key="i" fontSize="inherit" />, texts.waitingToSync]
        : record.syncStatus === 'failed'
          ? [<ErrorOutlineRounded key="i" fontSize="inherit" />, texts.refused]
          : [<CloudOffRounded key="i" fontSize="inherit" />, texts.notSynced];
  return (
    <Box
      data-testid="records-day-workout-sync"
      data-status={record.syncStatus}
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 0.5,
        typography: 'body2',
        color: record.syncStatus === 'failed' ? errorText : 'text.secondary',
      }}
    >
      {icon}
      {text}
    </Box>
  );
}

/** The workouts of one day of the calendar, each with its start, count, time, upload state and Delete. */
export function RecordsDaySheet({
  open,
  day,
  workouts,
  timeZone,
  l10n,
  busy,
  failed,
  onDelete,
  onClose,
}: RecordsDaySheetProps) {
  const texts = l10n.history;
  const title = day === undefined ? '' : texts.dayTitle(day);
  return (
    <BottomSheet
      open={open}
      title={title}
      closeLabel={texts.close}
      onClose={onClose}
      testId="records-day-sheet"
    >
      {failed && (
        <Box role="alert" sx={{ typography: 'body2', color: errorText, pb: 1 }}>
          {texts.deleteFailed}
        </Box>
      )}
      <Box component="ul" sx={{ listStyle: 'none', m: 0, p: 0, pb: 1 }}>
        {workouts.map((record) => {
          // Used twice: as the visible start time and in the Delete button's `aria-label`. The
          // visible button text is the same in every row, so time and count tell the buttons apart
          // for screen readers.
          const time = startTime(record, timeZone);
          // Wall time from start to end, with seconds rounded down: 42,900 ms reads 0:42. If the
          // end lies before the start, `minutesSeconds` gives 0:00.
          const duration = minutesSeconds(
            record.endedAt.epochMilliseconds - record.startedAt.epochMilliseconds,
          );
          // Keyed by the record's id, so deleting one workout leaves the other rows' elements in
          // place. `busy` disables Delete in all rows, not just the one being deleted.
          return (
            <Box
              component="li"
              key={record.id}
              data-testid="records-day-workout"
              data-id={record.id}
              sx={{
                display: 'flex',
                alignItems: 'center',
                gap: 1.5,
                py: 1.25,
                borderTop: 1,
                borderColor: 'divider',
              }}
            >
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Box
                  sx={{ display: 'flex', flexWrap: 'wrap', columnGap: 1.5, alignItems: 'baseline' }}
                >
                  <Typography data-testid="records-day-workout-time" sx={{ fontWeight: 800 }}>
                    {time}
                  </Typography>
                  <Typography data-testid="records-day-workout-count" sx={{ fontWeight: 700 }}>
                    {texts.dayWorkout(record.count)}
                  </Typography>
                  <Typography
                    data-testid="records-day-workout-duration"
                    sx={{ color: 'text.secondary' }}
                  >
                    {duration}
                  </Typography>
                </Box>
                <SyncState record={record} l10n={l10n} />
                {record.syncStatus === 'failed' && (
                  <Typography
                    variant="body2"
                    data-testid="records-day-workout-refusal"
                    sx={{ color: 'text.secondary' }}
                  >
                    {texts.refusalReasons[refusalReasonOf(record.refusalReason)]}
                  </Typography>
                )}
              </Box>
              <Button
                data-testid="records-day-workout-delete"
                color="error"
                variant="outlined"
                startIcon={<DeleteOutlineRounded />}
                disabled={busy}
                aria-label={texts.deleteWorkoutLabel(time, record.count)}
                onClick={() => onDelete(record)}
                sx={{
                  minHeight: 48,
                  minWidth: 48,
                  borderRadius: 999,
                  flex: 'none',
                  color: errorText,
                }}
              >
                {texts.deleteWorkout}
              </Button>
            </Box>
          );
        })}
      </Box>
    </BottomSheet>
  );
}
