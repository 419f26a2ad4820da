// The two choices stored among the preferences: the appearance and the privacy consent. Each is
// written by one function here, and shown or acted on only once it is stored.
import { acceptConsent, saveAppearance, type Appearance } from '../../data/preferences';
import { failureText } from '../../data/storageFull';
import { SAVE_FAILED, showToastMessage } from '../toasts';
import type { BusyFlag } from './busy';
import type { ActionWorld } from './world';

export type SettingsWorld = Pick<ActionWorld, 'preferences' | 'clock' | 'toast' | 'look'>;

/** The appearance dialog's failure, worded with the cause. */
export const APPEARANCE_SAVE_FAILED = '外观设置保存失败';

/** What pages do with the stored choices. */
export interface SettingsActions {
  /** The appearance shown now. */
  appearance(): Appearance;
  /**
   * Stores `next` as the appearance, under `busy` (nothing while it is set), then shows it and
   * calls `close`; choosing what is shown already only calls `close`. Resolves null when done,
   * or why it could not be stored (the look and the stored choice are then unchanged, and
   * `close` is not called). Never rejects.
   */
  chooseAppearance(next: Appearance, busy: BusyFlag, close: () => void): Promise<string | null>;
  /**
   * Records the acceptance of the privacy notice, under `busy` (nothing while it is set).
   * Resolves true once it is stored, `busy` still set (the consent closes); false when it was
   * not, after a toast saying why, with `busy` released so the user can try again.
   */
  acceptConsent(busy: BusyFlag): Promise<boolean>;
}

// ---- the writes ----------------------------------------------------------------------------

function storeAppearance(world: SettingsWorld, next: Appearance): Promise<void> {
  return saveAppearance(world.preferences, next);
}

function storeConsent(world: SettingsWorld): Promise<void> {
  return acceptConsent(world.preferences, world.clock);
}

// ---- the steps -----------------------------------------------------------------------------

async function chooseAppearance(
  world: SettingsWorld,
  next: Appearance,
  busy: BusyFlag,
  close: () => void,
): Promise<string | null> {
  if (busy.get()) return null;
  if (next === world.look.current()) {
    close();
    return null;
  }
  busy.set(true);
  try {
    await storeAppearance(world, next);
    world.look.show(next);
    close();
    return null;
  } catch (error) {
    return failureText(APPEARANCE_SAVE_FAILED, error);
  } finally {
    busy.set(false);
  }
}

async function acceptConsentAsked(world: SettingsWorld, busy: BusyFlag): Promise<boolean> {
  if (busy.get()) return false;
  busy.set(true);
  try {
    await storeConsent(world);
    return true;
  } catch (error) {
    // "isf" was not stored: the next launch would ask again, so the user must know and retry.
    busy.set(false);
    showToastMessage(world.toast, failureText(SAVE_FAILED, error));
    return false;
  }
}

export function settingsActions(world: SettingsWorld): SettingsActions {
  return {
    appearance: () => world.look.current(),
    chooseAppearance: (next, busy, close) => chooseAppearance(world, next, busy, close),
    acceptConsent: (busy) => acceptConsentAsked(world, busy),
  };
}
