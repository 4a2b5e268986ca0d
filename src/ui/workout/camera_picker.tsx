/*
 * Lets a person switch cameras from a button that opens a menu. The button stores its own element
 * as the menu's anchor, and that one piece of state also decides whether the menu is open. Each
 * row compares its camera with the selected one, and choosing a row hands that camera to the
 * parent through the callback. The choice itself is not kept here, so the check mark moves only
 * when the parent passes a new selection.
 */
import CameraFrontIcon from '@mui/icons-material/CameraFront';
import CameraRearIcon from '@mui/icons-material/CameraRear';
import CheckIcon from '@mui/icons-material/Check';
import TuneIcon from '@mui/icons-material/Tune';
import VideocamIcon from '@mui/icons-material/Videocam';
import { IconButton, ListItemIcon, ListItemText, Menu, MenuItem } from '@mui/material';
import { useState } from 'react';
import type { AppLocalizations } from '../../l10n/app_localizations.ts';
import { sameCamera, type CameraDescription } from '../../platform/camera.ts';
import { cameraLabel } from './camera_label.ts';
import { overCameraFocusRing } from './over_camera_colours.ts';
import { IconTooltip } from '../icon_tooltip.tsx';

export interface CameraPickerProps {
  l10n: AppLocalizations;
  /**
   * An empty list is shown as still loading, with a single disabled row, so a parent that has no
   * cameras to offer gets that same text.
   */
  cameras: readonly CameraDescription[];
  selected: CameraDescription | undefined;
  /**
   * Disables only the button; a menu that is already open stays open and its rows still respond.
   */
  disabled: boolean;
  onSelect: (camera: CameraDescription) => void;
}

/**
 * Any direction other than front or back falls through to the plain video icon.
 */
function LensIcon({ camera }: { camera: CameraDescription }) {
  if (camera.lensDirection === 'front') return <CameraFrontIcon fontSize="small" />;
  if (camera.lensDirection === 'back') return <CameraRearIcon fontSize="small" />;
  return <VideocamIcon fontSize="small" />;
}

/** The tune button and its menu of cameras; the one in use is checked and cannot be chosen again. */
export function CameraPicker({ l10n, cameras, selected, disabled, onSelect }: CameraPickerProps) {
  // Null means closed; the clicked button's element both opens the menu and positions it.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const close = () => setAnchor(null);
  return (
    <>
      <IconTooltip title={l10n.workoutSelectCamera}>
        {/* A disabled button fires no events, so the tooltip needs a wrapper to listen on. */}
        <span>
          <IconButton
            aria-label={l10n.workoutSelectCamera}
            data-key="workout-camera-picker"
            disabled={disabled}
            onClick={(event) => setAnchor(event.currentTarget)}
            sx={{
              color: '#FFFFFF',
              bgcolor: 'rgba(12, 20, 16, 0.55)',
              '&.Mui-focusVisible': { outlineColor: overCameraFocusRing },
            }}
          >
            <TuneIcon />
          </IconButton>
        </span>
      </IconTooltip>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={close}>
        {cameras.length === 0 ? (
          <MenuItem disabled>{l10n.workoutLoadingCameras}</MenuItem>
        ) : (
          cameras.map((camera) => {
            const inUse = sameCamera(camera, selected);
            return (
              <MenuItem
                key={`${camera.lensDirection}:${camera.name}`}
                disabled={inUse}
                selected={inUse}
                onClick={() => {
                  // Closing comes first, so the menu is dismissed even if the callback throws.
                  close();
                  onSelect(camera);
                }}
              >
                <ListItemIcon>
                  <LensIcon camera={camera} />
                </ListItemIcon>
                <ListItemText>{cameraLabel(l10n, camera, cameras)}</ListItemText>
                {inUse && <CheckIcon fontSize="small" sx={{ ml: 2 }} aria-label="✓" />}
              </MenuItem>
            );
          })
        )}
      </Menu>
    </>
  );
}
