import IconButton from '@mui/material/IconButton';
import { useTheme } from '@mui/material/styles';
import type { AccountController } from '../../control/account_controller.ts';
import { useController } from '../use_controller.ts';
import { ProfileMedal } from '../profile_medal.tsx';
import { IconTooltip } from '../icon_tooltip.tsx';

/** The gold medal that opens the profile page; follows the account controller. */
export function ProfileButton({
  account,
  label,
  onOpen,
}: {
  account: AccountController;
  label: string;
  onOpen?: () => void;
}) {
  useController(account);
  const theme = useTheme();
  return (
    <IconTooltip title={label}>
      {/* A disabled button fires no events, so the tooltip listens on its wrapper. */}
      <span>
        <IconButton
          aria-label={label}
          disabled={onOpen === undefined}
          onClick={onOpen}
          sx={{ width: 54, height: 54, p: '2px' }}
        >
          <ProfileMedal size={50} ringColour={theme.palette.background.paper} />
        </IconButton>
      </span>
    </IconTooltip>
  );
}
