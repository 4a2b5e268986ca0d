/*
 * Collects up to two chips, one for the cloud request and one for records waiting to upload, and
 * draws them centred in a live region. The two conditions are independent, so both chips, either
 * one or neither may show. `StatusChip` gives them their common look.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import CloudDoneRounded from '@mui/icons-material/CloudDoneRounded';
import CloudOffRounded from '@mui/icons-material/CloudOffRounded';
import CloudSyncRounded from '@mui/icons-material/CloudSyncRounded';
import SyncRounded from '@mui/icons-material/SyncRounded';
import type { AppLocalizations } from '../../l10n/app_localizations.ts';
import { recordsDarkGreen } from './records_colours.ts';

/** How far the cloud side is: still loading, merged into the calendar, or unavailable. */
export type CloudRecordsStatus = 'loading' | 'merged' | 'unavailable';

/**
 * `inherit` makes each icon take the 16-pixel font size set by the span around it in `StatusChip`.
 */
const cloudIcons: Readonly<Record<CloudRecordsStatus, ReactNode>> = {
  loading: <CloudSyncRounded fontSize="inherit" />,
  merged: <CloudDoneRounded fontSize="inherit" />,
  unavailable: <CloudOffRounded fontSize="inherit" />,
};

/**
 * The cloud status chip, when there is a cloud request, and the waiting-for-upload chip, when
 * records wait; nothing at all without chips. Changes are announced politely.
 */
export function StatusMessages(props: {
  /**
   * Undefined means that there is no cloud request, which differs from `unavailable`: that one
   * does show a chip.
   */
  cloudStatus: CloudRecordsStatus | undefined;
  waitingToSync: number;
  l10n: AppLocalizations;
}) {
  const { cloudStatus, waitingToSync, l10n } = props;
  // Built on each render because the texts depend on `l10n`, unlike the icons. The `Record` type
  // makes a new status fail to compile until it has both a text and an icon.
  const cloudTexts: Readonly<Record<CloudRecordsStatus, string>> = {
    loading: l10n.recordsCloudLoading,
    merged: l10n.recordsCloudMerged,
    unavailable: l10n.recordsCloudUnavailable,
  };
  const chips: ReactNode[] = [];
  if (cloudStatus !== undefined) {
    // The key stays "cloud" while the test id follows the status, so going from loading to merged
    // updates the same chip in place.
    chips.push(
      <StatusChip
        key="cloud"
        testId={`records-chip-cloud-${cloudStatus}`}
        icon={cloudIcons[cloudStatus]}
        text={cloudTexts[cloudStatus]}
      />,
    );
  }
  if (waitingToSync > 0) {
    chips.push(
      <StatusChip
        key="waiting"
        testId="records-chip-waiting"
        icon={<SyncRounded fontSize="inherit" />}
        text={l10n.recordsWaitingToSync(waitingToSync)}
      />,
    );
  }
  // The status region is rendered even without chips, because screen readers announce changes more
  // reliably in a region that already exists. `display: 'contents'` gives the empty region no box,
  // so it takes no gap in the parent's layout.
  return (
    <Box
      role="status"
      sx={
        chips.length === 0
          ? { display: 'contents' }
          : { display: 'flex', flexWrap: 'wrap', justifyContent: 'center', gap: 1 }
      }
    >
      {chips}
    </Box>
  );
}

function StatusChip({ testId, icon, text }: { testId: string; icon: ReactNode; text: string }) {
  return (
    <Box
      data-testid={testId}
      sx={(theme) => ({
        display: 'inline-flex',
        alignItems: 'center',
        gap: 0.75,
        minHeight: 30,
        px: 1.5,
        py: 0.5,
        borderRadius: 999,
        bgcolor: 'background.paper',
        border: `1px solid ${theme.palette.divider}`,
      })}
    >
      <Box
        component="span"
        aria-hidden
        sx={{ display: 'flex', fontSize: 16, color: recordsDarkGreen }}
      >
        {icon}
      </Box>
      <Typography variant="body2" component="span" sx={{ fontSize: 13 }}>
        {text}
      </Typography>
    </Box>
  );
}
