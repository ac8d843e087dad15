import { TempDetailModel } from '../../model/TempDetailModel';
import type { JsonMap } from '../../toolkit/http/base_network_model';
import type { PickResult } from '../../platform/media_picker';
import type { SharedPreferences } from '../../toolkit/preferences';
import { PrefKeys } from '../../app_state/preference_keys';
import type { CreateArguments } from './args';

/**
 * What a camera or album opened from the face photo dialog needs to be gone on with in a new run
 * of the app, stored under "pendingPick" while the picker is in front: the template the creation
 * screen showed, which picker, and the dialog's step after the upload (open the photo chooser, as
 * after "立即制作", or only reload the photos). A screen opened on a work keeps none: its record
 * holds the user's face photo and result addresses, and opening it again would make the work again.
 */
export interface PendingPick {
  template: JsonMap;
  source: 'camera' | 'album';
  openChooser: boolean;
  /** When the picker opened (milliseconds since the epoch). */
  at: number;
}

/** A pick older than this is not gone on with: the user has long since moved on. */
export const pendingPickMaxAgeMillis = 60 * 60_000;

export function keepPendingPick(prefs: SharedPreferences, pick: PendingPick): Promise<void> {
  return PrefKeys.pendingPick.set(prefs, JSON.stringify(pick));
}

export function dropPendingPick(prefs: SharedPreferences): Promise<void> {
  return PrefKeys.pendingPick.remove(prefs);
}

/** The pick an earlier run kept, taken away; undefined when there is none, or it is too old. */
export async function takePendingPick(
  prefs: SharedPreferences,
  now = Date.now(),
): Promise<PendingPick | undefined> {
  const stored = PrefKeys.pendingPick.get(prefs);
  if (stored === undefined) return undefined;
  await dropPendingPick(prefs);
  try {
    const pick = JSON.parse(stored) as Partial<PendingPick> | null;
    if (!pick || typeof pick.at !== 'number' || now - pick.at > pendingPickMaxAgeMillis) return undefined;
    if (!pick.template || typeof pick.template !== 'object') return undefined;
    return pick as PendingPick;
  } catch {
    return undefined;
  }
}

/** The creation screen's arguments for a kept pick, with the restored photo to go on with. */
export function createArgumentsFor(pending: PendingPick, picked: PickResult): CreateArguments {
  const template = new TempDetailModel().fromJson(pending.template);
  return {
    tempDetailModel: template,
    tempDetailModelList: [template],
    data: null,
    restored: { picked, openChooser: pending.openChooser },
  };
}
