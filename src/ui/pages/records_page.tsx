import { useMemo, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import FileDownloadRounded from '@mui/icons-material/FileDownloadRounded';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { useTheme, type Theme } from '@mui/material/styles';
import ChevronLeftRounded from '@mui/icons-material/ChevronLeftRounded';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import { Temporal } from 'temporal-polyfill';
import type { AppLocalizations } from '../../l10n/app_localizations.ts';
import { totalsByLocalDate } from '../../product/daily_totals.ts';
import {
  formatLocalDate,
  localDateOf,
  systemTimeZone,
  type TimeZoneSource,
} from '../../date_time/date_time_text.ts';
import {
  calendarCells,
  periodSummary,
  shownPeriod,
  type CalendarCell,
  type ShownPeriod,
} from '../../product/records_calendar.ts';
import { mergeWorkoutSessions, type WorkoutSession } from '../../product/workout_session.ts';
import { useAppLocalizations } from '../app_localizations_scope.tsx';
import type { FileExporter } from '../../platform/sharing.ts';
import { workoutsCsv } from '../../product/workout_csv.ts';
import { workoutDay, workoutsOnDay } from '../../product/workout_day.ts';
import { useConfirmDialog } from '../profile/confirm_dialog.tsx';
import { accentText } from '../readable_colours.ts';
import { RecordsDaySheet } from '../records/records_day_sheet.tsx';
import type { RecordsPageInputs } from '../home/records_page_inputs.ts';
import { useReducedMotion } from '../motion_preference.tsx';
import { PageTopBar } from '../page_top_bar.tsx';
import { CalendarLegend } from '../records/calendar_legend.tsx';
import { CalendarModePill } from '../records/calendar_mode_pill.tsx';
import { periodTitle } from '../records/period_title.ts';
import { PeriodSummaryCard } from '../records/period_summary_card.tsx';
import { RecordDayCell } from '../records/record_day_cell.tsx';
import { recordsDarkGreen } from '../records/records_colours.ts';
import { recordsMotionMs } from '../records/records_motion.ts';
import {
  initialRecordsView,
  periodContentKey,
  periodOffset,
  selectPeriod,
  shiftPeriod,
  type RecordsViewState,
} from '../records/records_view_state.ts';
import { SlideSwitcher } from '../records/slide_switcher.tsx';
import { StatusMessages, type CloudRecordsStatus } from '../records/status_messages.tsx';
import { useSettled, type Settled } from '../records/use_settled.ts';
import { visuallyHidden } from '../records/visually_hidden.ts';
import { IconTooltip } from '../icon_tooltip.tsx';

export interface RecordsPageProps {
  /** The local store, and the cloud and pending-count requests the home page started. */
  inputs: RecordsPageInputs;
  /** Takes the page away, as the back action does. */
  onClose: () => void;
  /** The current instant; the system clock unless a test fixes it. */
  now?: () => Temporal.Instant;
  /**
   * Called on every render of the page, unlike `now`, which is read once; `systemTimeZone` stands
   * in when it is left out.
   */
  timeZone?: TimeZoneSource;
}

const systemNow = () => Temporal.Now.instant();

/**
 * The training history as a calendar of daily totals by week, month or year, with the period's
 * summary; the device's workouts merged with the cloud's of this month while signed in. It only
 * reads: the requests it shows were started by whoever opened it.
 */
export function RecordsPage({ inputs, onClose, now, timeZone }: RecordsPageProps) {
  const l10n = useAppLocalizations();
  // The moment and the local file are taken once per opening of the page.
  const [moment] = useState(() => (now ?? systemNow)());
  const [localRead] = useState(() => readLocal(inputs.store));
  const local = useSettled(localRead);
  // Deleted while the page is open: gone from what it shows at once.
  const [deleted, setDeleted] = useState<ReadonlySet<string>>(() => new Set());
  // Of those, the ones the waiting count had counted.
  const [deletedWaiting, setDeletedWaiting] = useState(0);
  const cloud = useSettled(inputs.cloudSessions);
  const pending = useSettled(inputs.pendingCount);
  const zone = (timeZone ?? systemTimeZone)();

  return (
    <Box
      data-testid="records-page"
      sx={{ minHeight: '100%', display: 'flex', flexDirection: 'column' }}
    >
      <PageTopBar
        title={l10n.recordsTitle}
        backLabel={l10n.recordsBack}
        onBack={onClose}
        backTestId="records-back"
      />
      {local?.status === 'fulfilled' ? (
        <RecordsContent
          today={localDateOf(moment, zone)}
          records={recordsToShow(local.value.records, cloud, local.value.deleted, deleted)}
          timeZone={zone}
          cloudStatus={cloudStatusOf(cloud)}
          waitingToSync={
            pending?.status === 'fulfilled' ? Math.max(0, pending.value - deletedWaiting) : 0
          }
          l10n={l10n}
          onDelete={
            inputs.deleteWorkout &&
            (async (record) => {
              await inputs.deleteWorkout?.(record);
              setDeleted((ids) => new Set([...ids, record.id]));
              if (record.syncStatus === 'pending' || record.syncStatus === 'failed')
                setDeletedWaiting((count) => count + 1);
            })
          }
          exporter={inputs.exporter}
        />
      ) : (
        // An unreadable file leaves the indicator: the page shows nothing it cannot vouch for.
        <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
          <CircularProgress aria-label={l10n.recordsLoading} sx={{ color: recordsDarkGreen }} />
        </Box>
      )}
    </Box>
  );
}

/** The local records, and the ids of workouts deleted here whose deletion the service has still to hear of. */
async function readLocal(
  store: RecordsPageInputs['store'],
): Promise<{ records: WorkoutSession[]; deleted: ReadonlySet<string> }> {
  const [records, deletions] = await Promise.all([
    store.load(),
    // An unreadable deletions file hides nothing; the records still show.
    store.loadDeletions().catch(() => []),
  ]);
  return { records, deleted: new Set(deletions.map((d) => d.clientSessionId)) };
}

/**
 * While the cloud request runs, or after it failed, only the local records are shown. A workout
 * deleted on the device stays out even while the service's list still holds it.
 */
function recordsToShow(
  local: WorkoutSession[],
  cloud: Settled<WorkoutSession[]> | undefined,
  ...deleted: ReadonlySet<string>[]
): WorkoutSession[] {
  const merged =
    cloud === undefined
      ? local
      : mergeWorkoutSessions(cloud.status === 'fulfilled' ? cloud.value : [], local);
  return merged.filter((record) => !deleted.some((ids) => ids.has(record.id)));
}

function cloudStatusOf(cloud: Settled<unknown> | undefined): CloudRecordsStatus | undefined {
  if (cloud === undefined) return undefined;
  return cloud.status === 'pending'
    ? 'loading'
    : cloud.status === 'fulfilled'
      ? 'merged'
      : 'unavailable';
}

function RecordsContent(props: {
  today: Temporal.PlainDate;
  records: WorkoutSession[];
  timeZone: string;
  cloudStatus: CloudRecordsStatus | undefined;
  waitingToSync: number;
  l10n: AppLocalizations;
  onDelete?: (record: WorkoutSession) => Promise<void>;
  exporter?: FileExporter;
}) {
  const { today, records, timeZone, l10n, onDelete, exporter } = props;
  const days = useMemo(
    () => new Set(records.map((record) => formatLocalDate(workoutDay(record, timeZone)))),
    [records, timeZone],
  );
  const [openDay, setOpenDay] = useState<Temporal.PlainDate>();
  const [sheetOpen, setSheetOpen] = useState(false);
  const [deleting, setDeleting] = useState(false);
  const [deleteFailed, setDeleteFailed] = useState(false);
  const [exportMessage, setExportMessage] = useState<string>();
  const confirm = useConfirmDialog();
  const dayWorkouts = openDay === undefined ? [] : workoutsOnDay(records, openDay, timeZone);
  const openSheet = (day: Temporal.PlainDate) => {
    setOpenDay(day);
    setDeleteFailed(false);
    setSheetOpen(true);
  };
  const deleteWorkout = async (record: WorkoutSession) => {
    if (onDelete === undefined || deleting) return;
    const texts = l10n.history;
    const yes = await confirm.ask({
      title: texts.deleteTitle,
      text: record.syncStatus === 'localOnly' ? texts.deleteTextLocal : texts.deleteTextSynced,
      cancel: texts.cancel,
      confirm: texts.deleteWorkout,
      destructive: true,
      testId: 'records-delete-dialog',
    });
    if (!yes) return;
    setDeleting(true);
    setDeleteFailed(false);
    try {
      await onDelete(record);
      // The last workout of the day gone: so is the sheet.
      if (dayWorkouts.length <= 1) setSheetOpen(false);
    } catch {
      setDeleteFailed(true);
    } finally {
      setDeleting(false);
    }
  };
  const exportRecords = () => {
    if (exporter === undefined) return;
    const texts = l10n.history;
    try {
      const bytes = workoutsCsv(
        records,
        { header: texts.csvHeader, yes: texts.csvYes, no: texts.csvNo },
        timeZone,
      );
      exporter.save(`pushups-${formatLocalDate(today)}.csv`, bytes, 'text/csv;charset=utf-8');
      setExportMessage(texts.exported(records.length));
    } catch {
      setExportMessage(texts.exportFailed);
    }
  };
  const [view, setView] = useState<RecordsViewState>(initialRecordsView);
  const motionMs = useReducedMotion() ? 0 : recordsMotionMs;
  const totals = useMemo(() => totalsByLocalDate(records, timeZone), [records, timeZone]);
  const offset = periodOffset(view);
  const shown = shownPeriod(view.period, offset, today);
  const contentKey = periodContentKey(view.period, offset);

  return (
    <Box
      sx={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        gap: 1.5,
        width: '100%',
        maxWidth: 560,
        mx: 'auto',
        px: 2,
        pt: 0.5,
        pb: 'max(16px, env(safe-area-inset-bottom))',
      }}
    >
      <Box sx={{ display: 'flex', justifyContent: 'center' }}>
        <CalendarModePill
          period={view.period}
          labels={{ week: l10n.recordsWeek, month: l10n.recordsMonth, year: l10n.recordsYear }}
          label={l10n.recordsPeriodSwitch}
          motionMs={motionMs}
          onSelect={(period) => setView((state) => selectPeriod(state, period))}
        />
      </Box>
      {/* The calendar takes the height left over, scrolls when it needs more, and clips its slide.
          On a screen too low for that (a phone held sideways) it takes its whole height and the
          page scrolls as one, rather than a small scrolling box inside a scrolling page. */}
      <Box
        sx={{
          flex: '1 1 auto',
          minHeight: 200,
          overflowY: 'auto',
          overflowX: 'hidden',
          '@media (max-height: 500px)': { flex: 'none', overflowY: 'visible', overflowX: 'clip' },
        }}
      >
        <SlideSwitcher
          contentKey={contentKey}
          direction={view.slideDirection}
          durationMs={motionMs}
        >
          <CalendarColumn
            contentKey={contentKey}
            shown={shown}
            cells={calendarCells(shown, totals, today)}
            canGoForward={offset < 0}
            onShift={(delta) => setView((state) => shiftPeriod(state, delta))}
            l10n={l10n}
            daysWithWorkouts={days}
            onOpenDay={openSheet}
          />
        </SlideSwitcher>
      </Box>
      {/* The new column's title is not announced by itself: this one region tells where the view went. */}
      <Box aria-live="polite" sx={visuallyHidden}>
        {periodTitle(shown, l10n)}
      </Box>
      <StatusMessages
        cloudStatus={props.cloudStatus}
        waitingToSync={props.waitingToSync}
        l10n={l10n}
      />
      <CalendarLegend />
      <PeriodSummaryCard summary={periodSummary(shown, totals)} l10n={l10n} />
      {exporter !== undefined && (
        <>
          <Button
            data-testid="records-export"
            variant="outlined"
            startIcon={<FileDownloadRounded />}
            onClick={exportRecords}
            sx={(theme) => ({
              minHeight: 48,
              borderRadius: 999,
              fontWeight: 800,
              color: accentText(theme),
            })}
          >
            {l10n.history.exportCsv}
          </Button>
          {exportMessage !== undefined && (
            <Box
              role="status"
              data-testid="records-export-message"
              sx={{ typography: 'body2', textAlign: 'center' }}
            >
              {exportMessage}
            </Box>
          )}
        </>
      )}
      <RecordsDaySheet
        open={sheetOpen}
        day={openDay}
        workouts={dayWorkouts}
        timeZone={timeZone}
        l10n={l10n}
        busy={deleting}
        failed={deleteFailed}
        onDelete={(record) => void deleteWorkout(record)}
        onClose={() => setSheetOpen(false)}
      />
      {confirm.dialog}
    </Box>
  );
}

/** The toolkit's own previous-page and next-page texts, in the app's language. */
function pageTooltips(theme: Theme): { previous: string; next: string } {
  const label = (
    theme.components as
      | { MuiTablePagination?: { defaultProps?: { getItemAriaLabel?: (type: string) => string } } }
      | undefined
  )?.MuiTablePagination?.defaultProps?.getItemAriaLabel;
  return { previous: label?.('previous') ?? 'Previous page', next: label?.('next') ?? 'Next page' };
}

function CalendarColumn(props: {
  contentKey: string;
  shown: ShownPeriod;
  cells: CalendarCell[];
  canGoForward: boolean;
  onShift: (delta: -1 | 1) => void;
  l10n: AppLocalizations;
  daysWithWorkouts: ReadonlySet<string>;
  onOpenDay: (day: Temporal.PlainDate) => void;
}) {
  const { shown, cells, l10n } = props;
  const tooltips = pageTooltips(useTheme());
  const title = periodTitle(shown, l10n);
  const columns = shown.period === 'year' ? 4 : 7;
  return (
    <Box data-testid={props.contentKey} data-period={shown.period}>
      <Box
        sx={{
          display: 'grid',
          gridTemplateColumns: '48px minmax(0, 1fr) 48px',
          alignItems: 'center',
          mb: 1,
          containerType: 'inline-size',
        }}
      >
        <IconTooltip title={tooltips.previous}>
          <IconButton
            data-testid="records-period-previous"
            aria-label={tooltips.previous}
            onClick={() => props.onShift(-1)}
          >
            <ChevronLeftRounded />
          </IconButton>
        </IconTooltip>
        <Typography
          data-testid="records-period-title"
          variant="h5"
          component="h2"
          // A week's title, about 11 em in Chinese, shrinks on the narrowest screens to stay on one line.
          sx={{
            textAlign: 'center',
            fontSize:
              shown.period === 'week' ? 'clamp(16px, calc((100cqi - 96px) / 11), 24px)' : 24,
          }}
        >
          {title}
        </Typography>
        <IconTooltip title={tooltips.next}>
          {/* A disabled button gets no pointer events; the wrapper still shows its tooltip. */}
          <span>
            <IconButton
              data-testid="records-period-next"
              aria-label={tooltips.next}
              disabled={!props.canGoForward}
              onClick={() => props.onShift(1)}
            >
              <ChevronRightRounded />
            </IconButton>
          </span>
        </IconTooltip>
      </Box>
      {shown.period !== 'year' && (
        <Box
          aria-hidden
          sx={{ display: 'grid', gridTemplateColumns: 'repeat(7, minmax(0, 1fr))', mb: 0.5 }}
        >
          {l10n.recordsWeekdays.map((weekday, index) => (
            <WeekdayLabel
              key={weekday}
              text={weekday}
              narrowText={l10n.recordsWeekdaysNarrow[index]}
            />
          ))}
        </Box>
      )}
      <Box
        role="list"
        aria-label={title}
        sx={{
          display: 'grid',
          gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`,
          gap: shown.period === 'year' ? 1 : 0.25,
        }}
      >
        {cells.map((cell, index) => (
          <RecordDayCell
            key={cell.kind === 'blank' ? `blank-${index}` : cell.date.toString()}
            cell={cell}
            large={shown.period === 'year'}
            spoken={cell.kind === 'blank' ? undefined : spokenCell(cell, l10n)}
            onOpen={
              cell.kind === 'day' && props.daysWithWorkouts.has(formatLocalDate(cell.date))
                ? () => props.onOpenDay(cell.date)
                : undefined
            }
          />
        ))}
      </Box>
    </Box>
  );
}

function spokenCell(
  cell: Exclude<CalendarCell, { kind: 'blank' }>,
  l10n: AppLocalizations,
): string {
  const { year, month, day } = cell.date;
  return l10n.recordsCellLabel(
    cell.kind === 'day' ? { year, month, day } : { year, month },
    cell.total,
    cell.isToday,
  );
}

/** A weekday's name over its column; a column too narrow for it (at 200 % zoom) takes the short one. */
function WeekdayLabel({ text, narrowText }: { text: string; narrowText: string }) {
  return (
    <Typography
      variant="body2"
      component="span"
      sx={{
        textAlign: 'center',
        fontWeight: 700,
        fontSize: 13,
        '& .narrow': { display: 'none' },
        '@media (max-width: 280px)': {
          '& .wide': { display: 'none' },
          '& .narrow': { display: 'inline' },
        },
      }}
    >
      <span className="wide">{text}</span>
      <span className="narrow">{narrowText}</span>
    </Typography>
  );
}
