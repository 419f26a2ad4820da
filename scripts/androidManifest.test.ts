// The Android project declares what the reminders' plugin needs, and leaves out the exact-alarm
// permission the plugin's own manifest would merge in (reminders are inexact alarms).
import { access, readFile } from 'node:fs/promises';
import { describe, expect, it } from 'vitest';

const manifest = () => readFile('android/app/src/main/AndroidManifest.xml', 'utf8');
const permission = (name: string) => `<uses-permission android:name="android.permission.${name}"`;

describe('AndroidManifest.xml', () => {
  it.each(['POST_NOTIFICATIONS', 'RECEIVE_BOOT_COMPLETED'])('declares %s', async (name) => {
    expect(await manifest()).toContain(`${permission(name)} />`);
  });

  it('removes SCHEDULE_EXACT_ALARM from the merged manifest', async () => {
    const text = await manifest();
    expect(text).toContain('xmlns:tools="http://schemas.android.com/tools"');
    expect(text).toContain(`${permission('SCHEDULE_EXACT_ALARM')} tools:node="remove" />`);
    expect(text).not.toContain('USE_EXACT_ALARM');
  });

  it('names a status-bar icon for the reminders that the project holds', async () => {
    const config = JSON.parse(await readFile('capacitor.config.json', 'utf8')) as {
      plugins?: { LocalNotifications?: { smallIcon?: string } };
    };
    const icon = config.plugins?.LocalNotifications?.smallIcon;
    expect(icon).toBe('ic_stat_reminder');
    await expect(access(`android/app/src/main/res/drawable/${icon}.xml`)).resolves.toBeUndefined();
  });
});
