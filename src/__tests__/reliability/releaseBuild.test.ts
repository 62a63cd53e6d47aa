/** The config plugins and the bundling rule that make a release build fit to install. */
import { spawnSync } from 'node:child_process';
import {
  cpSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { parseEnv } from 'node:util';

import fc from 'fast-check';

import { checkBaseUrl, checkCrashReportDsn } from '../../platform/settingsRules';

/* eslint-disable @typescript-eslint/no-require-imports */
const settings = require('../../../plugins/withReleaseSettings');
const backup = require('../../../plugins/withNoAppDataBackup');
const shareProvider = require('../../../plugins/withShareProviderPaths');
const locationService = require('../../../plugins/withoutLocationTaskService');
const fileSystemProvider = require('../../../plugins/withoutFileSystemProvider');
const { setHttpClientFactory, factorySource } = require('../../../plugins/withNoDiskHttpCache');
const { signReleaseFromEnvironment } = require('../../../plugins/withReleaseSigning');
/* eslint-enable @typescript-eslint/no-require-imports */

describe('the settings prebuild keeps for Gradle', () => {
  let project: string;
  beforeEach(() => {
    project = mkdtempSync(join(tmpdir(), 'release-settings-'));
    mkdirSync(join(project, 'android'));
  });
  afterEach(() => rmSync(project, { recursive: true, force: true }));

  const write = (env: Record<string, string>) =>
    writeFileSync(join(project, 'android', settings.SETTINGS_FILE), settings.formatSettings(env));

  it('fills what the shell lacks from the file, and the shell wins where it has a value', () => {
    write({
      EXPO_PUBLIC_PRODUCTION_BASE_URL: ' https://prod.example/m ',
      EXPO_PUBLIC_BETA_BASE_URL: 'https://beta.example/m',
      EXPO_PUBLIC_CRASH_REPORT_DSN: 'https://key@crash.example/1',
      HOME: '/root',
    });
    const env: Record<string, string> = {
      EXPO_PUBLIC_BETA_BASE_URL: 'https://other-beta.example/m',
      EXPO_PUBLIC_CRASH_REPORT_DSN: '',
    };
    expect(settings.loadPrebuiltSettings(project, env)).toEqual([
      'EXPO_PUBLIC_PRODUCTION_BASE_URL',
      'EXPO_PUBLIC_CRASH_REPORT_DSN',
    ]);
    expect(env).toEqual({
      EXPO_PUBLIC_PRODUCTION_BASE_URL: 'https://prod.example/m',
      EXPO_PUBLIC_BETA_BASE_URL: 'https://other-beta.example/m',
      EXPO_PUBLIC_CRASH_REPORT_DSN: 'https://key@crash.example/1',
    });
  });

  it('writes only the app settings that have a value, and nothing at all without any', () => {
    expect(
      settings.formatSettings({ EXPO_PUBLIC_BETA_BASE_URL: 'https://b.example', PATH: '/x' }),
    ).toBe(
      '# Written by expo prebuild; read by metro.config.js.\nEXPO_PUBLIC_BETA_BASE_URL=https://b.example\n',
    );
    expect(settings.formatSettings({ EXPO_PUBLIC_PRODUCTION_BASE_URL: '  ' })).toBe('');
    // JavaScript ends a line at U+2028 and U+2029 too: such a value would be cut on reading.
    for (const lineEnd of ['\n', '\r', '\u2028', '\u2029']) {
      expect(() =>
        settings.formatSettings({
          EXPO_PUBLIC_PRODUCTION_BASE_URL: `https://a.example${lineEnd}EXPO_PUBLIC_BETA_BASE_URL=x`,
        }),
      ).toThrow(/EXPO_PUBLIC_PRODUCTION_BASE_URL holds a line break/);
    }
  });

  it('takes a blank shell variable as unset, so the file fills it', () => {
    write({ EXPO_PUBLIC_PRODUCTION_BASE_URL: 'https://prod.example/m' });
    const env: Record<string, string> = { EXPO_PUBLIC_PRODUCTION_BASE_URL: '  ' };
    expect(settings.loadPrebuiltSettings(project, env)).toEqual([
      'EXPO_PUBLIC_PRODUCTION_BASE_URL',
    ]);
    expect(env.EXPO_PUBLIC_PRODUCTION_BASE_URL).toBe('https://prod.example/m');
  });

  it('refuses a file it cannot read as written, naming the file and the line', () => {
    writeFileSync(
      join(project, 'android', settings.SETTINGS_FILE),
      '# mine\nEXPO_PUBLIC_PRODUCTION_BASE_URL="https://prod.example/m\n',
    );
    expect(() => settings.loadPrebuiltSettings(project, {})).toThrow(
      /^android\/app-settings\.env line 2: EXPO_PUBLIC_PRODUCTION_BASE_URL opens a " quote/,
    );
  });

  it('fills nothing without a prebuilt project', () => {
    rmSync(join(project, 'android'), { recursive: true });
    const env = {};
    expect(settings.loadPrebuiltSettings(project, env)).toEqual([]);
    expect(env).toEqual({});
  });
});

describe('a settings file as people write .env files', () => {
  const PROD = 'EXPO_PUBLIC_PRODUCTION_BASE_URL';
  const BETA = 'EXPO_PUBLIC_BETA_BASE_URL';
  const ADDRESS = 'https://prod.example/management/v1';

  it.each([
    ['double quotes', `${PROD}="${ADDRESS}"`, { [PROD]: ADDRESS }],
    ['single quotes', `${PROD}='${ADDRESS}'`, { [PROD]: ADDRESS }],
    ['spaces around =', `${PROD} = ${ADDRESS}`, { [PROD]: ADDRESS }],
    ['a byte-order mark', `\uFEFF${PROD}=${ADDRESS}`, { [PROD]: ADDRESS }],
    ['a comment after a bare value', `${PROD}=${ADDRESS} # production`, { [PROD]: ADDRESS }],
    ['a comment after quotes', `${PROD}="${ADDRESS}"  # production`, { [PROD]: ADDRESS }],
    [
      'a # inside quotes',
      `${BETA}='https://b.example/m#x' # beta`,
      { [BETA]: 'https://b.example/m#x' },
    ],
    [
      'export and Windows line ends',
      `export ${PROD}=${ADDRESS}\r\n${BETA}=\r\n`,
      { [PROD]: ADDRESS, [BETA]: '' },
    ],
    ['a blank value with a comment', `${BETA}= # none`, { [BETA]: '' }],
    ['backticks', `${PROD}=\`${ADDRESS}\``, { [PROD]: ADDRESS }],
    [
      'backticks around both other quotes and a #, then a comment',
      `${BETA}=\`https://b.example/it's "q"#x\` # beta`,
      { [BETA]: 'https://b.example/it\'s "q"#x' },
    ],
    [
      'a backslash inside backticks, as it is',
      `${BETA}=\`https://b.example/a\\\``,
      { [BETA]: 'https://b.example/a\\' },
    ],
    [
      'comments, blank lines, other names',
      `# a\n\n  # b\nOTHER=1\n${PROD}=${ADDRESS}`,
      { [PROD]: ADDRESS },
    ],
  ])('reads %s as written', (_case, text, expected) => {
    expect(settings.parseSettings(text)).toEqual(expected);
  });

  it.each([
    [
      'an open quote',
      `${PROD}="${ADDRESS}`,
      /line 1: EXPO_PUBLIC_PRODUCTION_BASE_URL opens a " quote and never closes it/,
    ],
    [
      'text after the closing quote',
      `${PROD}='${ADDRESS}'/v2`,
      /line 1: .*more after its closing ' quote/,
    ],
    [
      'an escape in double quotes',
      `${PROD}="https://prod.example/\\n"`,
      /line 1: .*backslash inside double quotes/,
    ],
    ['a # inside a bare value', `${PROD}=${ADDRESS}#frag`, /line 1: .*# inside a bare value/],
    [
      'an open backtick',
      `# x\n${PROD}=\`${ADDRESS}`,
      /line 2: EXPO_PUBLIC_PRODUCTION_BASE_URL opens a ` quote and never closes it/,
    ],
    [
      'text after the closing backtick',
      `${PROD}=\`${ADDRESS}\`/v2`,
      /line 1: .*more after its closing ` quote/,
    ],
    // dotenv reads \` as a backtick kept inside; Node's reader ends the value there.
    [
      'an escaped backtick inside backticks',
      `${PROD}=\`https://prod.example/a\\\`b\``,
      /line 1: .*more after its closing ` quote/,
    ],
    ['a line without =', `# x\n${PROD} ${ADDRESS}`, /line 2 is not NAME=value/],
    // Where JavaScript would end the line: the reader once dropped the whole setting unseen.
    [
      'U+2028 in a line',
      `${BETA}=https://b.example/m\u2028${PROD}=https://other.example`,
      /line 1 holds a line separator \(U\+2028 or U\+2029\)/,
    ],
    [
      'U+2029 in a line',
      `${PROD}=${ADDRESS}\n${BETA}=https://b.example/m\u2029`,
      /line 2 holds a line separator/,
    ],
  ])('refuses %s, naming the line', (_case, text, refusal) => {
    expect(() => settings.parseSettings(text)).toThrow(refusal);
  });

  it.each([
    `${PROD}=\`${ADDRESS}\``,
    `${BETA}=\`https://b.example/it's "q"#x\` # beta`,
    `${BETA}=\`https://b.example/a\\\``,
  ])("reads %s as Node's own .env reader does", (text) => {
    expect(settings.parseSettings(text)).toEqual(parseEnv(text));
  });

  it('reads back every value prebuild writes, or prebuild refuses it', () => {
    fc.assert(
      fc.property(
        fc.string({
          unit: fc.constantFrom(
            'a',
            ' ',
            '#',
            '"',
            "'",
            '\\',
            '=',
            '/',
            ':',
            '\u00a0',
            '\u2028',
            '\n',
          ),
        }),
        (value) => {
          const trimmed = value.trim();
          // Only a line break, or a value that needs quotes and holds both kinds (or ' and a
          // backslash, which double quotes would escape), has no line that holds it.
          const needsQuotes = trimmed.includes('#') || /^["']/.test(trimmed);
          const unwritable =
            /[\n\u2028]/.test(trimmed) ||
            (needsQuotes && trimmed.includes("'") && /["\\]/.test(trimmed));
          let text: string;
          try {
            text = settings.formatSettings({ [BETA]: value });
          } catch {
            return unwritable;
          }
          if (unwritable) return false;
          const read = settings.parseSettings(text)[BETA] ?? '';
          expect(read).toBe(value.trim());
          return true;
        },
      ),
    );
  });
});

describe('releaseSettingsProblem', () => {
  it.each([
    [{}, /^EXPO_PUBLIC_PRODUCTION_BASE_URL is not set/],
    [{ EXPO_PUBLIC_PRODUCTION_BASE_URL: ' ' }, /^EXPO_PUBLIC_PRODUCTION_BASE_URL is not set/],
    [
      { EXPO_PUBLIC_PRODUCTION_BASE_URL: 'http://127.0.0.1:4000/m' },
      /^EXPO_PUBLIC_PRODUCTION_BASE_URL must be an HTTPS address/,
    ],
    [
      {
        EXPO_PUBLIC_PRODUCTION_BASE_URL: 'https://prod.example/m',
        EXPO_PUBLIC_BETA_BASE_URL: 'http://localhost/b',
      },
      /^EXPO_PUBLIC_BETA_BASE_URL must be an HTTPS address/,
    ],
    [{ EXPO_PUBLIC_PRODUCTION_BASE_URL: 'https:///m' }, /must be an HTTPS address/],
    // Hosts the start-up check would refuse, so the app could only open on its failure screen.
    [{ EXPO_PUBLIC_PRODUCTION_BASE_URL: 'https://[not-ipv6]/m' }, /must be an HTTPS address/],
    [{ EXPO_PUBLIC_PRODUCTION_BASE_URL: 'https://host:44x/m' }, /must be an HTTPS address/],
    [{ EXPO_PUBLIC_PRODUCTION_BASE_URL: 'https://user@[::1]:8443/m' }, null],
    [{ EXPO_PUBLIC_PRODUCTION_BASE_URL: 'HTTPS://prod.example/m' }, null],
    [
      { EXPO_PUBLIC_PRODUCTION_BASE_URL: 'https://prod.example/m', EXPO_PUBLIC_BETA_BASE_URL: '' },
      null,
    ],
    // A blank beta address is no beta address: beta requests go to the production one.
    [
      { EXPO_PUBLIC_PRODUCTION_BASE_URL: 'https://prod.example/m', EXPO_PUBLIC_BETA_BASE_URL: ' ' },
      null,
    ],
    [
      {
        EXPO_PUBLIC_PRODUCTION_BASE_URL: 'https://prod.example/m',
        EXPO_PUBLIC_CRASH_REPORT_DSN: 'https://0123abcd@crash.example/42',
      },
      null,
    ],
    [
      {
        EXPO_PUBLIC_PRODUCTION_BASE_URL: 'https://prod.example/m',
        EXPO_PUBLIC_CRASH_REPORT_DSN: ' ',
      },
      null,
    ],
    // A key the crash-report client would not take, read back from a file with its quotes once.
    [
      {
        EXPO_PUBLIC_PRODUCTION_BASE_URL: 'https://prod.example/m',
        EXPO_PUBLIC_CRASH_REPORT_DSN: '"https://0123abcd@crash.example/42"',
      },
      /^EXPO_PUBLIC_CRASH_REPORT_DSN is not a crash-report key a release build can use/,
    ],
    [
      {
        EXPO_PUBLIC_PRODUCTION_BASE_URL: 'https://prod.example/m',
        EXPO_PUBLIC_CRASH_REPORT_DSN: 'http://0123abcd@crash.example/42',
      },
      /^EXPO_PUBLIC_CRASH_REPORT_DSN is not a crash-report key/,
    ],
  ])('%j → %s', (env, problem) => {
    const found = settings.releaseSettingsProblem(env);
    if (problem) expect(found).toMatch(problem);
    else expect(found).toBeNull();
  });
});

const MAIN_APPLICATION = `package com.havrelund.field

import android.app.Application
import com.facebook.react.ReactNativeApplicationEntryPoint.loadReactNative

class MainApplication : Application(), ReactApplication {
  override fun onCreate() {
    super.onCreate()
    loadReactNative(this)
  }
}
`;

describe('setHttpClientFactory', () => {
  it('sets the factory right after super.onCreate(), before React Native loads, once', () => {
    const once: string = setHttpClientFactory(MAIN_APPLICATION, 'kt');
    expect(setHttpClientFactory(once, 'kt')).toBe(once);
    const lines = once.split('\n').map((line) => line.trim());
    const set = lines.indexOf(
      'OkHttpClientProvider.setOkHttpClientFactory(NoDiskCacheHttpClientFactory())',
    );
    expect(lines[set - 1]).toBe('super.onCreate()');
    expect(lines[set + 1]).toBe('loadReactNative(this)');
    expect(
      lines.filter((l) => l === 'import com.facebook.react.modules.network.OkHttpClientProvider'),
    ).toHaveLength(1);
  });

  it('fails loudly on a template it does not know', () => {
    expect(() => setHttpClientFactory(MAIN_APPLICATION, 'java')).toThrow(/Kotlin/);
    expect(() => setHttpClientFactory('class MainApplication {}', 'kt')).toThrow(/onCreate/);
  });

  it("builds React Native's context-free client (no cache) with the in-memory jar, adding nothing", () => {
    const source: string = factorySource('com.havrelund.field');
    expect(source.startsWith('package com.havrelund.field\n')).toBe(true);
    expect(source).toContain(
      'OkHttpClientProvider.createClientBuilder().cookieJar(InMemoryCookieJarContainer()).build()',
    );
    const code = source.replace(/\/\*[\s\S]*?\*\//g, '').replace(/\/\/.*$/gm, '');
    expect(code).not.toMatch(
      /cache\(|Interceptor|\.header\(|addHeader|createClientBuilder\(context/i,
    );
    // The persistent jar React Native hands over is ignored, not stored.
    expect(/override fun setCookieJar\(cookieJar: CookieJar\) \{\s*\}/.test(code)).toBe(true);
  });
});

const APP_BUILD_GRADLE = `def enableMinifyInReleaseBuilds = false

android {
    signingConfigs {
        debug {
            storeFile file('debug.keystore')
            storePassword 'android'
            keyAlias 'androiddebugkey'
            keyPassword 'android'
        }
    }
    buildTypes {
        debug {
            signingConfig signingConfigs.debug
        }
        release {
            // Caution! In production, you need to generate your own keystore file.
            signingConfig signingConfigs.debug
            minifyEnabled enableMinifyInReleaseBuilds
        }
    }
}

dependencies {
}
`;

describe('signReleaseFromEnvironment', () => {
  const out: string = signReleaseFromEnvironment(APP_BUILD_GRADLE);

  it('signs release with the upload key from the environment and keeps debug on the debug key', () => {
    const buildTypes = out.slice(out.indexOf('buildTypes {'));
    expect(buildTypes).toMatch(/debug \{\s*signingConfig signingConfigs\.debug\s*\}/);
    expect(buildTypes).toMatch(/release \{[^}]*signingConfig signingConfigs\.release\n/);
    expect(out).toMatch(/release \{\s*if \(releaseSigning\.HAVRELUND_UPLOAD_STORE_FILE\)/);
    for (const name of ['STORE_PASSWORD', 'KEY_ALIAS', 'KEY_PASSWORD']) {
      expect(out).toContain(`releaseSigning.HAVRELUND_UPLOAD_${name}`);
    }
    // The settings are read before the android block that uses them.
    expect(out.indexOf('def releaseSigning')).toBeLessThan(out.indexOf('android {'));
    expect(out).toContain('findProperty(name) ?: System.getenv(name)');
  });

  it('stops a release build without the key instead of falling back', () => {
    const guard = out.slice(out.indexOf('gradle.taskGraph.whenReady'));
    expect(guard).toMatch(/\(validateSigning\|package\|sign\)Release/);
    expect(guard).toContain('throw new GradleException');
    expect(out.trimEnd().endsWith('}')).toBe(true);
  });

  it('changes a build file once and refuses one it does not know', () => {
    expect(signReleaseFromEnvironment(out)).toBe(out);
    expect(() =>
      signReleaseFromEnvironment(
        APP_BUILD_GRADLE.replace(
          'signingConfig signingConfigs.debug\n            minify',
          'minify',
        ),
      ),
    ).toThrow(/signing blocks/);
  });
});

describe('the release check and the start-up check judge alike', () => {
  const release = { loopbackHttp: false };
  const startUpTakes = (address: string) => {
    try {
      checkBaseUrl('PRODUCTION_BASE_URL', address, undefined, release);
      return true;
    } catch {
      return false;
    }
  };
  const releaseTakes = (address: string) =>
    settings.releaseSettingsProblem({ EXPO_PUBLIC_PRODUCTION_BASE_URL: address }) === null;

  it.each([
    ['https://host:/m', true],
    ['https://host:/', true],
    ['https://host:', true],
    ['https://host:8443/m', true],
    ['https://user@host:/m', true],
    ['https://a@b@host/m', true],
    ['https://host_name/m', true],
    ['https://[::1]:/m', true],
    ['https://host::/m', false],
    ['https://:443/m', false],
    ['https://host:44x/m', false],
    ['https://[host]/m', false],
    ['http://host:/m', false],
    ['https:///m', false],
  ])('%s: both %s', (address, taken) => {
    expect(startUpTakes(address)).toBe(taken);
    expect(releaseTakes(address)).toBe(taken);
  });

  it('on any address built from the parts that matter', () => {
    const part = fc.constantFrom(
      'https://',
      'http://',
      'HTTPS://',
      'host',
      'Host.example',
      '127.0.0.1',
      '[::1]',
      '[x]',
      ':',
      ':443',
      '@',
      'user@',
      '/',
      '/m',
      '?',
      '#',
      ' ',
      '_',
      '[',
      ']',
      '%20',
    );
    fc.assert(
      fc.property(fc.array(part, { maxLength: 7 }), (parts) => {
        const address = parts.join('');
        expect({ address, release: releaseTakes(address) }).toEqual({
          address,
          release: startUpTakes(address),
        });
      }),
    );
  });

  const startUpKey = (dsn: string) => {
    try {
      return checkCrashReportDsn(dsn, release) !== '';
    } catch {
      return false;
    }
  };
  const releaseKey = (dsn: string) =>
    settings.releaseSettingsProblem({
      EXPO_PUBLIC_PRODUCTION_BASE_URL: 'https://prod.example/m',
      EXPO_PUBLIC_CRASH_REPORT_DSN: dsn,
    }) === null;

  it.each([
    ['https://0123abcd@o1.ingest.example/42', true],
    ['https://0123abcd@crash.example:8443/path/to/42', true],
    ['https://key:secret@crash.example/42', true],
    ['https://0123abcd@[::1]/7', true],
    ['https://crash.example/42', false],
    ['https://0123abcd@crash.example/', false],
    ['https://0123abcd@crash.example/42/', false],
    ['https://0123abcd@crash.example/project', false],
    ['https://0123abcd@crash.example/42?x=1', false],
    ['HTTPS://0123abcd@crash.example/42', false],
    ['http://0123abcd@crash.example/42', false],
    ["'https://0123abcd@crash.example/42'", false],
  ])('crash-report key %s: both %s', (dsn, taken) => {
    expect(startUpKey(dsn)).toBe(taken);
    expect(releaseKey(dsn)).toBe(taken);
  });
});

describe('the source-map upload, checked before the build starts', () => {
  const ALL = { SENTRY_ORG: 'havrelund', SENTRY_PROJECT: 'field', SENTRY_AUTH_TOKEN: 'sntrys_x' };

  it.each([
    [ALL, null],
    [{ SENTRY_DISABLE_AUTO_UPLOAD: 'true' }, null],
    [{}, /^SENTRY_ORG, SENTRY_PROJECT, SENTRY_AUTH_TOKEN are not set/],
    [{ ...ALL, SENTRY_AUTH_TOKEN: ' ' }, /^SENTRY_AUTH_TOKEN is not set/],
    [
      { SENTRY_ORG: 'havrelund', SENTRY_DISABLE_AUTO_UPLOAD: 'false' },
      /^SENTRY_PROJECT, SENTRY_AUTH_TOKEN are not set/,
    ],
    // sentry.gradle turns the upload off for exactly "true".
    [
      { SENTRY_DISABLE_AUTO_UPLOAD: '1' },
      /^SENTRY_ORG, SENTRY_PROJECT, SENTRY_AUTH_TOKEN are not set/,
    ],
  ])('%j → %s', (env, problem) => {
    const found = settings.sourceMapUploadProblem(env);
    if (problem) {
      expect(found).toMatch(problem);
      expect(found).toContain('SENTRY_DISABLE_AUTO_UPLOAD=true');
    } else expect(found).toBeNull();
  });

  it('npm run build:android stops before prebuild, naming them, and never prints the token', () => {
    // A copy of the script and its plugins: should the check ever let the build through, prebuild
    // runs in a throwaway folder, never in the repo.
    const root = resolve(__dirname, '../../..');
    const copy = mkdtempSync(join(tmpdir(), 'build-android-'));
    try {
      for (const entry of ['package.json', 'plugins', 'scripts/build-android.mjs']) {
        cpSync(join(root, entry), join(copy, entry), { recursive: true });
      }
      symlinkSync(join(root, 'node_modules'), join(copy, 'node_modules'), 'dir');
      const env = Object.fromEntries(
        Object.entries(process.env).filter(([key]) => !key.startsWith('SENTRY_')),
      );
      const run = spawnSync('node', [join(copy, 'scripts/build-android.mjs')], {
        cwd: copy,
        encoding: 'utf8',
        env: {
          ...env,
          EXPO_PUBLIC_PRODUCTION_BASE_URL: 'https://prod.example/m',
          SENTRY_ORG: 'havrelund',
          SENTRY_AUTH_TOKEN: 'sntrys_secret-token',
        },
      });
      expect(run.status).toBe(1);
      expect(run.stderr).toMatch(
        /^build:android: SENTRY_PROJECT is not set: .*SENTRY_ORG, SENTRY_PROJECT and SENTRY_AUTH_TOKEN/m,
      );
      expect(`${run.stdout}${run.stderr}`).not.toContain('sntrys_secret-token');
      expect(run.stdout).not.toContain('prebuild');
    } finally {
      rmSync(copy, { recursive: true, force: true });
    }
  });
});

describe('rerunBundleOnSettings', () => {
  const GRADLE = `apply plugin: "com.android.application"
apply plugin: "com.facebook.react"

def projectRoot = rootDir.getAbsoluteFile().getParentFile().getAbsolutePath()

react {
    bundleCommand = "export:embed"
}
`;
  it("makes the settings file and the three settings inputs of React Native's bundle task", () => {
    const out: string = settings.rerunBundleOnSettings(GRADLE);
    const block = out.slice(out.indexOf('// Bundle inputs'));
    expect(out.startsWith(GRADLE.trimEnd())).toBe(true);
    expect(block).toContain(
      "def appSettingNames = ['EXPO_PUBLIC_PRODUCTION_BASE_URL', 'EXPO_PUBLIC_BETA_BASE_URL', 'EXPO_PUBLIC_CRASH_REPORT_DSN']",
    );
    expect(block).toContain("def appSettingsFile = new File(rootDir, 'app-settings.env')");
    expect(block).toContain("providers.environmentVariable(name).orElse('')");
    const configure = block.slice(block.indexOf('tasks.withType'));
    expect(configure.split('\n')[0]).toBe(
      'tasks.withType(com.facebook.react.tasks.BundleHermesCTask).configureEach { bundle ->',
    );
    expect(configure).toContain('bundle.inputs.files(appSettingsFile)');
    expect(configure).toContain(
      'appSettingValues.each { name, value -> bundle.inputs.property(name, value) }',
    );
    // The .env files Expo CLI loads for a release bundle feed the same settings.
    expect(block).toContain("['.env.production.local', '.env.local', '.env.production', '.env']");
    expect(configure).toContain('bundle.inputs.files(appDotEnvFiles)');
  });

  it('changes a build file once and refuses one it does not know', () => {
    const out: string = settings.rerunBundleOnSettings(GRADLE);
    expect(settings.rerunBundleOnSettings(out)).toBe(out);
    expect(() =>
      settings.rerunBundleOnSettings(GRADLE.replace('apply plugin: "com.facebook.react"\n', '')),
    ).toThrow(/com\.facebook\.react/);
  });
});

describe('no app data leaves the phone by backup or transfer', () => {
  const DOMAINS = [
    'root',
    'file',
    'database',
    'sharedpref',
    'external',
    'device_root',
    'device_file',
    'device_database',
    'device_sharedpref',
  ];
  const excludesAll = (section: string) => {
    expect(section).not.toMatch(/<include/);
    for (const domain of DOMAINS)
      expect(section).toContain(`<exclude domain="${domain}" path="."/>`);
    expect(section.match(/<exclude /g)).toHaveLength(DOMAINS.length);
  };
  const section = (xml: string, tag: string) =>
    new RegExp(`<${tag}>([\\s\\S]*?)</${tag}>`).exec(xml)?.[1] ?? '';

  it('Android 12+: nothing in cloud backup and nothing in device transfer', () => {
    const xml: string = backup.extractionRulesXml();
    excludesAll(section(xml, 'cloud-backup'));
    excludesAll(section(xml, 'device-transfer'));
  });

  it('Android 11 and lower: full backup content leaves everything out', () => {
    excludesAll(section(backup.backupRulesXml(), 'full-backup-content'));
  });

  it("the manifest points at the app's rules, and expo-secure-store's are switched off", () => {
    const manifest = {
      manifest: {
        application: [
          {
            $: {
              'android:name': '.MainApplication',
              'android:allowBackup': 'true',
              'android:fullBackupContent': '@xml/secure_store_backup_rules',
              'android:dataExtractionRules': '@xml/secure_store_data_extraction_rules',
            },
          },
        ],
      },
    };
    expect(backup.useOwnBackupRules(manifest).manifest.application[0].$).toEqual({
      'android:name': '.MainApplication',
      'android:allowBackup': 'false',
      'android:fullBackupContent': '@xml/havrelund_backup_rules',
      'android:dataExtractionRules': '@xml/havrelund_data_extraction_rules',
    });
    const appJson = JSON.parse(readFileSync(resolve(__dirname, '../../../app.json'), 'utf8'));
    const plugins: unknown[] = appJson.expo.plugins;
    expect(plugins).toContainEqual(['expo-secure-store', { configureAndroidBackup: false }]);
    expect(plugins).toContain('./plugins/withNoAppDataBackup');
  });
});

describe('the share provider reaches one folder', () => {
  it("the app's sharing_provider_paths holds a single cache-path, the folder shared files are written in", () => {
    expect(shareProvider.PROVIDER_PATHS).toBe('sharing_provider_paths');
    expect(shareProvider.providerPathsXml()).toBe(
      '<?xml version="1.0" encoding="utf-8"?>\n' +
        "<!-- The share sheet's file provider reaches the folder shared files are written in, nothing else. -->\n" +
        '<paths>\n' +
        '  <cache-path name="shared_files" path="shared-files/" />\n' +
        '</paths>\n',
    );
    // The folder the phone's share writes in.
    const share = readFileSync(resolve(__dirname, '../../platform/share.native.ts'), 'utf8');
    expect(share).toContain("export const SHARE_FOLDER = 'shared-files';");
    // The name is the one expo-sharing's provider reads, so the app's file replaces the library's.
    const library = readFileSync(
      require.resolve('expo-sharing/android/src/main/AndroidManifest.xml'),
      'utf8',
    );
    expect(library).toContain('android:resource="@xml/sharing_provider_paths"');
  });
});

describe("expo-location's LocationTaskService", () => {
  const SERVICE = 'expo.modules.location.services.LocationTaskService';

  it('is removed from the merged manifest, once, with the tools namespace declared', () => {
    const manifest = {
      manifest: {
        $: { 'xmlns:android': 'http://schemas.android.com/apk/res/android' },
        application: [{ $: { 'android:name': '.MainApplication' }, service: [] }],
      },
    };
    const once = locationService.removeLocationTaskService(manifest);
    const twice = locationService.removeLocationTaskService(once);
    expect(twice.manifest.$['xmlns:tools']).toBe('http://schemas.android.com/tools');
    expect(twice.manifest.application[0].service).toEqual([
      { $: { 'android:name': SERVICE, 'tools:node': 'remove' } },
    ]);
  });

  it("names the service expo-location's manifest declares, under its namespace", () => {
    const dir = resolve(require.resolve('expo-location/package.json'), '../android');
    const libraryManifest = readFileSync(join(dir, 'src/main/AndroidManifest.xml'), 'utf8');
    const namespace = /namespace\s+"([^"]+)"/.exec(
      readFileSync(join(dir, 'build.gradle'), 'utf8'),
    )?.[1];
    expect(libraryManifest).toContain('android:name=".services.LocationTaskService"');
    expect(`${namespace}.services.LocationTaskService`).toBe(SERVICE);
    const plugins: unknown[] = JSON.parse(
      readFileSync(resolve(__dirname, '../../../app.json'), 'utf8'),
    ).expo.plugins;
    expect(plugins).toContain('./plugins/withoutLocationTaskService');
    expect(plugins).toContain('./plugins/withShareProviderPaths');
  });
});

describe("expo-file-system's FileSystemFileProvider", () => {
  const PROVIDER = 'expo.modules.filesystem.FileSystemFileProvider';

  it('is removed from the merged manifest, once, with the tools namespace declared', () => {
    const manifest = {
      manifest: {
        $: { 'xmlns:android': 'http://schemas.android.com/apk/res/android' },
        application: [{ $: { 'android:name': '.MainApplication' } }],
      },
    };
    const once = fileSystemProvider.removeFileSystemProvider(manifest);
    const twice = fileSystemProvider.removeFileSystemProvider(once);
    expect(twice.manifest.$['xmlns:tools']).toBe('http://schemas.android.com/tools');
    expect(twice.manifest.application[0].provider).toEqual([
      {
        $: {
          'android:name': PROVIDER,
          'android:authorities': '${applicationId}.FileSystemFileProvider',
          'tools:node': 'remove',
        },
      },
    ]);
  });

  it("names the provider expo-file-system's manifest declares over all the app's files", () => {
    const dir = resolve(require.resolve('expo-file-system/package.json'), '../android');
    const libraryManifest = readFileSync(join(dir, 'src/main/AndroidManifest.xml'), 'utf8');
    const namespace = /namespace\s+"([^"]+)"/.exec(
      readFileSync(join(dir, 'build.gradle'), 'utf8'),
    )?.[1];
    expect(libraryManifest).toContain('android:name=".FileSystemFileProvider"');
    expect(`${namespace}.FileSystemFileProvider`).toBe(PROVIDER);
    const paths = readFileSync(
      join(dir, 'src/main/res/xml/file_system_provider_paths.xml'),
      'utf8',
    );
    expect(paths).toContain('<files-path name="expo_files" path="." />');
    const plugins: unknown[] = JSON.parse(
      readFileSync(resolve(__dirname, '../../../app.json'), 'utf8'),
    ).expo.plugins;
    expect(plugins).toContain('./plugins/withoutFileSystemProvider');
  });

  it('is not needed: no source of the app asks a file for its content URI', () => {
    const sources = (dir: string): string[] =>
      readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
        entry.isDirectory()
          ? entry.name === '__tests__'
            ? []
            : sources(join(dir, entry.name))
          : /\.tsx?$/.test(entry.name)
            ? [join(dir, entry.name)]
            : [],
      );
    const asking = sources(resolve(__dirname, '../..')).filter((file) =>
      /contentUri|getContentUriAsync/.test(readFileSync(file, 'utf8')),
    );
    expect(asking).toEqual([]);
  });
});

describe("metro.config.js's release rule, called with a fake resolver context", () => {
  const root = resolve(__dirname, '../../..');
  const settingsModule = join(root, 'src/platform/settings.native.ts');
  // Metro's config loads Expo's own, which needs Node's resolution rather than Jest's.
  const PROBE = `
const config = require(${JSON.stringify(join(root, 'metro.config.js'))});
const cases = JSON.parse(process.argv[1]);
const results = cases.map(({ platform, dev, filePath, env }) => {
  for (const key of Object.keys(process.env)) if (key.startsWith('EXPO_PUBLIC_')) delete process.env[key];
  Object.assign(process.env, env);
  const context = { dev, resolveRequest: () => ({ type: 'sourceFile', filePath }) };
  try {
    return config.resolver.resolveRequest(context, './settings', platform).filePath;
  } catch (error) {
    return 'stopped: ' + error.message;
  }
});
process.stdout.write(JSON.stringify(results));
`;

  const NO_ADDRESS = {};
  const LOOPBACK_HTTP = { EXPO_PUBLIC_PRODUCTION_BASE_URL: 'http://127.0.0.1:4000/management/v1' };
  const GOOD = { EXPO_PUBLIC_PRODUCTION_BASE_URL: 'https://prod.example/m' };
  const cases: [string, string, boolean, string, Record<string, string>, RegExp | null][] = [
    [
      'a debug Android bundle without the address',
      'android',
      true,
      settingsModule,
      NO_ADDRESS,
      null,
    ],
    [
      'a debug Android bundle with loopback HTTP',
      'android',
      true,
      settingsModule,
      LOOPBACK_HTTP,
      null,
    ],
    ['a web bundle without the address', 'web', false, settingsModule, NO_ADDRESS, null],
    ['a web bundle with plain HTTP', 'web', false, settingsModule, LOOPBACK_HTTP, null],
    [
      'a release Android bundle with an HTTPS address',
      'android',
      false,
      settingsModule,
      GOOD,
      null,
    ],
    [
      'a release bundle resolving another module',
      'android',
      false,
      join(root, 'index.ts'),
      NO_ADDRESS,
      null,
    ],
    [
      'a release Android bundle without the address',
      'android',
      false,
      settingsModule,
      NO_ADDRESS,
      /^stopped: EXPO_PUBLIC_PRODUCTION_BASE_URL is not set/,
    ],
    [
      'a release Android bundle with a blank address',
      'android',
      false,
      settingsModule,
      { EXPO_PUBLIC_PRODUCTION_BASE_URL: ' ' },
      /^stopped: EXPO_PUBLIC_PRODUCTION_BASE_URL is not set/,
    ],
    [
      'a release Android bundle with loopback HTTP',
      'android',
      false,
      settingsModule,
      LOOPBACK_HTTP,
      /^stopped: EXPO_PUBLIC_PRODUCTION_BASE_URL must be an HTTPS address/,
    ],
  ];

  let results: string[];
  beforeAll(() => {
    const run = spawnSync(
      'node',
      [
        '-e',
        PROBE,
        JSON.stringify(
          cases.map(([, platform, dev, filePath, env]) => ({ platform, dev, filePath, env })),
        ),
      ],
      { cwd: root, encoding: 'utf8' },
    );
    expect(run.stderr).toBe('');
    results = JSON.parse(run.stdout);
  });

  it.each(cases.map((c, index) => [c[0], index, c[3], c[5]] as const))(
    '%s',
    (_name, index, filePath, stopped) => {
      if (stopped) expect(results[index]).toMatch(stopped);
      else expect(results[index]).toBe(filePath);
    },
  );
});
