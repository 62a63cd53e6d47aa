/** The config plugins and the bundling rule that make a release build fit to install. */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/* eslint-disable @typescript-eslint/no-require-imports */
const settings = require('../../../plugins/withReleaseSettings');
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
    expect(() =>
      settings.formatSettings({ EXPO_PUBLIC_PRODUCTION_BASE_URL: 'https://a.example\nX=1' }),
    ).toThrow(/line break/);
  });

  it('fills nothing without a prebuilt project', () => {
    rmSync(join(project, 'android'), { recursive: true });
    const env = {};
    expect(settings.loadPrebuiltSettings(project, env)).toEqual([]);
    expect(env).toEqual({});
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
