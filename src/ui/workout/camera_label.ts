import type { AppLocalizations } from '../../l10n/app_localizations.ts';
import type { CameraDescription } from '../../platform/camera.ts';
import { sameCamera } from '../../platform/camera.ts';

/** Phones name their ultra-wide lenses in a few recognisable ways. */
export function looksWide(name: string): boolean {
  const lower = name.toLowerCase();
  return ['wide', 'ultra', '0.5', 'uw'].some((marker) => lower.includes(marker));
}

/**
 * "Rear camera", "Rear wide camera", "Rear backup camera 2": the direction word, then the kind.
 * The first camera of a direction is the normal one; later ones are told apart by their names.
 */
export function cameraLabel(
  l10n: AppLocalizations,
  camera: CameraDescription,
  cameras: readonly CameraDescription[],
): string {
  const direction =
    camera.lensDirection === 'front'
      ? l10n.cameraDirectionFront
      : camera.lensDirection === 'back'
        ? l10n.cameraDirectionBack
        : l10n.cameraDirectionExternal;
  let kind: string;
  if (looksWide(camera.name)) {
    kind = l10n.cameraKindWide;
  } else if (
    sameCamera(
      cameras.find((c) => c.lensDirection === camera.lensDirection),
      camera,
    )
  ) {
    kind = l10n.cameraKindNormal;
  } else {
    kind = l10n.cameraKindBackup + camera.name;
  }
  return direction + l10n.cameraLabelSeparator + kind;
}
