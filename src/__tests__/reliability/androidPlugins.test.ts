/** The config plugins that make prebuild's Android project fit this app. */
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { setMainComponentName } = require('../../../plugins/withMainComponentName');
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { refuseCleartext } = require('../../../plugins/withReleaseCleartextOff');
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { addLegacyBluetooth } = require('../../../plugins/withLegacyBluetoothPermissions');

/**
 * Holds "main" twice, in the method to change and in the delegate, so a blanket replacement of the
 * word would be caught.
 */
const KOTLIN = `class MainActivity : ReactActivity() {
  override fun getMainComponentName(): String = "main"
  override fun createReactActivityDelegate(): ReactActivityDelegate = delegate("main")
}`;

/**
 * Here the name stands on a different line from the method's signature, so the Java case needs a
 * match that spans lines.
 */
const JAVA = `public class MainActivity extends ReactActivity {
  @Override
  protected String getMainComponentName() {
    return "main";
  }
}`;

describe('setMainComponentName', () => {
  it.each([
    ['kt', KOTLIN, 'override fun getMainComponentName(): String = "Havrelund"'],
    ['java', JAVA, 'return "Havrelund";'],
  ])('sets the component name in a %s activity and nothing else', (language, source, expected) => {
    // The plugin's text function is called directly with the source, so no Android project has to
    // be generated.
    const out: string = setMainComponentName(source, language, 'Havrelund');
    expect(out).toContain(expected);
    // replace takes out the first occurrence only; a second "Havrelund" anywhere in the output
    // would remain and fail the check.
    expect(out.replace(expected, '')).not.toContain('Havrelund');
    // Only the one method changes.
    expect(out.split('\n').filter((line, i) => line !== source.split('\n')[i])).toHaveLength(1);
  });

  it('fails loudly when the template no longer has the method', () => {
    // The message has to name the method, so a failing prebuild tells which part of the template
    // changed.
    expect(() => setMainComponentName('class MainActivity {}', 'kt', 'Havrelund')).toThrow(
      /getMainComponentName/,
    );
  });
});

describe('refuseCleartext', () => {
  it('switches cleartext off on the main application, keeping its other attributes', () => {
    // The shape of a parsed XML manifest: "$" holds an element's attributes and child elements
    // come as arrays. Cleartext starts as "true", so leaving the attribute untouched would fail.
    const manifest = {
      manifest: {
        $: {},
        application: [
          {
            $: {
              'android:name': '.MainApplication',
              'android:allowBackup': 'false',
              'android:usesCleartextTraffic': 'true',
            },
          },
        ],
      },
    };
    const out = refuseCleartext(manifest);
    expect(out.manifest.application[0].$).toEqual({
      'android:name': '.MainApplication',
      'android:allowBackup': 'false',
      'android:usesCleartextTraffic': 'false',
    });
  });

  it('throws on a manifest without an application', () => {
    // With no application element there is nowhere to put the attribute; returning quietly would
    // let a build through without the setting.
    expect(() => refuseCleartext({ manifest: { $: {} } })).toThrow();
  });
});

describe('addLegacyBluetooth', () => {
  // Builds one uses-permission element in parsed form, with any further attributes beside the
  // name.
  const permission = (name: string, extra: Record<string, string> = {}) => ({
    $: { 'android:name': name, ...extra },
  });

  it('declares BLUETOOTH and BLUETOOTH_ADMIN once each, capped at API 30, keeping the rest', () => {
    const manifest = {
      manifest: {
        $: { 'xmlns:android': 'http://schemas.android.com/apk/res/android' },
        'uses-permission': [
          permission('android.permission.INTERNET'),
          // A library or an earlier run may have put an uncapped one there already.
          permission('android.permission.BLUETOOTH'),
        ],
      },
    };
    const once = addLegacyBluetooth(manifest);
    // Running it on its own output covers a repeated prebuild. The first run has to cap the
    // existing BLUETOOTH and add BLUETOOTH_ADMIN; the second must find both and add nothing, so
    // three entries remain.
    const twice = addLegacyBluetooth(once);
    // Both caps are "30" because API 31 brought BLUETOOTH_SCAN and BLUETOOTH_CONNECT in place of
    // the old pair; maxSdkVersion is the last level on which a permission is requested.
    expect(twice.manifest['uses-permission']).toEqual([
      permission('android.permission.INTERNET'),
      permission('android.permission.BLUETOOTH', { 'android:maxSdkVersion': '30' }),
      permission('android.permission.BLUETOOTH_ADMIN', { 'android:maxSdkVersion': '30' }),
    ]);
  });
});
