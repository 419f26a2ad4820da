// What pages get from `useActions` and `useServices`: intent functions and ports that store
// nothing, never the database, the SQL port, the file system, the log files or the preferences.
// The `@ts-expect-error` lines are checked by `npm run typecheck`: each fails it once the object
// has such a property.
import { afterEach, beforeEach, describe, expect, expectTypeOf, it } from 'vitest';
import { localInstant } from '../../data/time';
import { makeNodeWorld, type NodeWorld } from '../../testSupport/nodeWorld';
import type { Services } from '../services';
import type { useActions } from './context';

/** The path of every value reachable from `value` through its properties, with its kind. */
function reachable(value: unknown, path = 'actions'): string[] {
  if (typeof value === 'function') return [`${path}: function`];
  if (typeof value !== 'object' || value === null) return [`${path}: ${typeof value}`];
  if (Object.getPrototypeOf(value) !== Object.prototype) {
    return [`${path}: ${value.constructor.name}`];
  }
  return Object.entries(value).flatMap(([key, inner]) => reachable(inner, `${path}.${key}`));
}

describe('the actions pages get', () => {
  let world: NodeWorld;
  beforeEach(async () => {
    world = await makeNodeWorld(localInstant(2025, 6, 1, 9, 0));
  });
  afterEach(async () => {
    await world.dispose();
  });

  it('hold functions only, in groups of plain objects: nothing that stores data', () => {
    const kinds = reachable(world.actions);
    expect(kinds.length).toBeGreaterThan(10);
    expect(kinds.filter((kind) => !kind.endsWith(': function'))).toEqual([]);
  });

  it('have no database, SQL port, file system or log files, by their type', () => {
    const actions: ReturnType<typeof useActions> = world.actions;
    // @ts-expect-error the database is the actions' own
    expect(actions.db).toBeUndefined();
    // @ts-expect-error the backup page cannot open the SQL port
    expect(actions.backup.sql).toBeUndefined();
    // @ts-expect-error nor reach the backup's file system
    expect(actions.backup.fs).toBeUndefined();
    // @ts-expect-error log texts are saved through actions.logs.editText
    expect(actions.logs.logFiles).toBeUndefined();
    // @ts-expect-error the appearance is stored through actions.settings.chooseAppearance
    expect(actions.settings.preferences).toBeUndefined();
  });
});

describe('the services pages get', () => {
  it('hold neither the log files, the preferences nor the appearance’s write, by their type', () => {
    expectTypeOf<Services>().not.toHaveProperty('logFiles');
    expectTypeOf<Services>().not.toHaveProperty('preferences');
    expectTypeOf<Services>().not.toHaveProperty('look');
    expectTypeOf<Services>().not.toHaveProperty('db');
  });
});
