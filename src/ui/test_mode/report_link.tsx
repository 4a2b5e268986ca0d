/*
 * Renders a label followed by a path as a real button, so it takes keyboard focus, and hands that
 * same path to the caller on a click.
 */
import Link from '@mui/material/Link';
import Typography from '@mui/material/Typography';

/** A written file's path in small type; tapping it downloads the file. */
export function ReportLink(props: {
  label: string;
  path: string;
  /**
   * Does the actual download; this component keeps no state.
   */
  onDownload: (path: string) => void;
  dataKey: string;
}) {
  return (
    <Typography variant="caption" component="div" sx={{ overflowWrap: 'anywhere' }}>
      {props.label}
      <Link
        component="button"
        type="button"
        data-key={props.dataKey}
        onClick={() => props.onDownload(props.path)}
        sx={{ fontSize: 'inherit', verticalAlign: 'baseline', textAlign: 'left' }}
      >
        {props.path}
      </Link>
    </Typography>
  );
}
