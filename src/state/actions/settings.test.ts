// The two preference actions on the real preference loader over a store in memory that can
// refuse writes: the appearance (stored, then shown, then the dialog closed; the dialog's failure
// text when it could not be stored) and the privacy consent (one record; a toast when refused).
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  APPEARANCE_KEY,
  CONSENT_TIME_KEY,
  CONSENT_VERSION_KEY,
  IS_FIRST_RUN_KEY,
} from '../../data/preferences';
import { localInstant } from '../../data/time';
import { makeNodeWorld, recordingBusyFlag, type NodeWorld } from '../../testSupport/nodeWorld';

// Calls the settings actions on a fresh `NodeWorld` and checks the order of their steps as well as
// their result. The recording busy flag shows when an action took and released it, `world.look`
// what was shown, and `world.kv` what was really stored. Setting `world.kv.refuse` makes the write
// fail, which must leave both the look and the stored values as they were.
describe('the preference actions', () => {
  let world: NodeWorld;
  let busy: ReturnType<typeof recordingBusyFlag>;
  let closed: string[];

  beforeEach(async () => {
    world = await makeNodeWorld(localInstant(2025, 6, 1, 9, 30));
    busy = recordingBusyFlag();
    closed = [];
  });
  afterEach(async () => {
    await world.dispose();
  });

  // Reads the key-value store itself, so a value held only in memory by the preference loader
  // would not count as stored.
  const stored = async (): Promise<ReadonlyMap<string, unknown>> => world.kv.loadAll();

  it('store the chosen appearance, then show it, then close the dialog', async () => {
    // The text is built at the moment of closing, so it proves that the new look was already shown
    // and the flag not yet released.
    const result = await world.actions.settings.chooseAppearance('dark', busy, () => {
      closed.push(`shown ${world.look.shown.join()}, busy ${busy.get()}`);
    });
    expect(result).toBeNull();
    expect(closed).toEqual(['shown dark, busy true']);
    expect(busy.seen).toEqual([true, false]);
    expect((await stored()).get(APPEARANCE_KEY)).toBe('dark');
    expect(world.actions.settings.appearance()).toBe('dark');
  });

  it('close the dialog without a write when the choice is the one shown', async () => {
    // The world starts with the light look, so this choice returns before the flag is touched,
    // hence the empty `seen`.
    await world.actions.settings.chooseAppearance('light', busy, () => closed.push('closed'));
    expect(closed).toEqual(['closed']);
    expect(busy.seen).toEqual([]);
    expect((await stored()).has(APPEARANCE_KEY)).toBe(false);
  });

  it('give the dialog the cause when the appearance cannot be stored, showing nothing new', async () => {
    world.kv.refuse = true;
    const result = await world.actions.settings.chooseAppearance('system', busy, () =>
      closed.push('closed'),
    );
    // The cause comes back as the result for the dialog to display; `close` is not called.
    expect(result).toBe('外观设置保存失败：存储空间不足');
    expect(closed).toEqual([]);
    expect(world.look.shown).toEqual([]);
    expect(world.actions.settings.appearance()).toBe('light');
    expect(busy.seen).toEqual([true, false]);
    expect((await stored()).has(APPEARANCE_KEY)).toBe(false);
  });

  it('do nothing while a choice or the consent is being stored', async () => {
    // This is the one `true` in `seen`; a second entry would mean an action had touched a flag it
    // found set.
    busy.set(true);
    await expect(
      world.actions.settings.chooseAppearance('dark', busy, () => closed.push('closed')),
    ).resolves.toBeNull();
    await expect(world.actions.settings.acceptConsent(busy)).resolves.toBe(false);
    expect(closed).toEqual([]);
    expect(busy.seen).toEqual([true]);
    expect((await stored()).size).toBe(0);
  });

  it('record the consent as one record and keep the flag set for the closing dialog', async () => {
    await expect(world.actions.settings.acceptConsent(busy)).resolves.toBe(true);
    expect(busy.seen).toEqual([true]);
    // Compared as a whole, so a further key would fail too. The clock was not moved, so it still
    // gives the instant that was stored.
    expect(Object.fromEntries(await stored())).toEqual({
      [CONSENT_VERSION_KEY]: '2',
      [CONSENT_TIME_KEY]: world.clock.nowMicros(),
      [IS_FIRST_RUN_KEY]: false,
    });
    expect(world.toast.requests).toEqual([]);
  });

  it('say why the consent was not stored and free the flag for another try', async () => {
    world.kv.refuse = true;
    await expect(world.actions.settings.acceptConsent(busy)).resolves.toBe(false);
    expect(busy.seen).toEqual([true, false]);
    expect(world.toast.requests).toEqual(['cancel', 'show:保存失败：存储空间不足']);
    // None of the record's three keys may remain after a refusal, or a half-stored consent could
    // pass for a given one.
    expect((await stored()).size).toBe(0);
    world.kv.refuse = false;
    // The same flag is used again: the retry gets through only because the failure released it.
    await expect(world.actions.settings.acceptConsent(busy)).resolves.toBe(true);
    expect((await stored()).get(IS_FIRST_RUN_KEY)).toBe(false);
  });
});
