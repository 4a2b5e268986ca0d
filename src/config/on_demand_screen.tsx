import {
  Component,
  lazy,
  Suspense,
  useEffect,
  useState,
  type ComponentType,
  type ReactNode,
} from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useAppLocalizations } from '../ui/app_localizations_scope.tsx';
import { usePageStack } from '../ui/page_stack.tsx';
import { errorText } from '../errors.ts';

/** A progress indicator that shows only if loading takes long enough to notice. */
function Loading() {
  const l10n = useAppLocalizations();
  const [shown, setShown] = useState(false);
  useEffect(() => {
    const timer = window.setTimeout(() => setShown(true), 300);
    return () => window.clearTimeout(timer);
  }, []);
  return (
    <Box sx={{ height: '100%', display: 'grid', placeItems: 'center' }}>
      {shown && <CircularProgress aria-label={l10n.screenLoading} />}
    </Box>
  );
}

function LoadFailed() {
  const l10n = useAppLocalizations();
  const pages = usePageStack();
  return (
    <Box role="alert" sx={{ height: '100%', display: 'grid', placeItems: 'center', p: 3 }}>
      <Box sx={{ maxWidth: 360, textAlign: 'center', display: 'grid', gap: 2 }}>
        <Typography variant="body1" color="text.primary">
          {l10n.screenLoadFailed}
        </Typography>
        <Button variant="outlined" onClick={() => pages.pop()} sx={{ color: 'text.primary' }}>
          {l10n.screenClose}
        </Button>
      </Box>
    </Box>
  );
}

class LoadBoundary extends Component<
  { onFailure: () => void; children: ReactNode },
  { failed: boolean }
> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    console.error(`a page did not load: ${errorText(error)}`);
    this.props.onFailure();
  }

  override render(): ReactNode {
    return this.state.failed ? <LoadFailed /> : this.props.children;
  }
}

/**
 * A screen whose code is fetched the first time it opens, so that the home page loads only what it
 * shows. `load` resolves to the screen's component and may fetch several modules at once (a page
 * and the platform services it runs on). While it loads the page stays blank, with a progress
 * indicator after a moment; when it cannot load (no network on a first visit, say) the page says
 * so and offers to close, and the next opening tries again.
 *
 *   const RecordsPage = onDemandScreen(() => import('../ui/pages/records_page.tsx').then((m) => m.RecordsPage));
 */
export function onDemandScreen<P extends object>(
  load: () => Promise<ComponentType<P>>,
): ComponentType<P> {
  const fresh = () => lazy(async () => ({ default: await load() }));
  let Loaded = fresh();
  return function OnDemandScreen(props: P) {
    const [Screen] = useState(() => Loaded);
    return (
      <LoadBoundary onFailure={() => (Loaded = fresh())}>
        <Suspense fallback={<Loading />}>
          <Screen {...props} />
        </Suspense>
      </LoadBoundary>
    );
  };
}
