/**
 * React Native's networking module builds its OkHttp client with a 10 MB disk cache
 * (OkHttpClientProvider.createClientBuilder(context): cacheDir/http-cache) and hands its cookie jar
 * container a jar backed by the WebView cookie store, which writes cookies to disk. The sign-in is
 * a GET whose query holds the password and whose reply holds the token; neither may stay on disk.
 *
 * This gives React Native an OkHttpClientFactory, set in MainApplication.onCreate before React
 * Native starts: the client React Native builds without a context (same timeouts, no cache), with a
 * cookie jar container that keeps cookies in memory for the run and ignores the persistent jar.
 * Nothing is added to the requests: no interceptor, no header.
 *
 * On SDK 57 the app's global fetch is Expo's, not React Native's: its native module
 * (expo.modules.fetch.ExpoFetchModule) builds its client with OkHttpClientProvider.createClient,
 * which asks this same factory, and then hands the cookie jar container the WebView-backed jar,
 * which this container ignores. So Expo's fetch too runs without a disk cache and without cookies on
 * disk; the interceptors it adds (file URLs, compression) are its own.
 */
const { mkdirSync, writeFileSync } = require('node:fs');
const { dirname, join } = require('node:path');
const { AndroidConfig, withDangerousMod, withMainApplication } = require('expo/config-plugins');

const FACTORY_CLASS = 'NoDiskCacheHttpClientFactory';
const PROVIDER_IMPORT = 'import com.facebook.react.modules.network.OkHttpClientProvider';
const SET_FACTORY = `OkHttpClientProvider.setOkHttpClientFactory(${FACTORY_CLASS}())`;

/** The Kotlin source of the factory and of its in-memory cookie jar container. */
function factorySource(packageName) {
  return `package ${packageName}

import com.facebook.react.modules.network.CookieJarContainer
import com.facebook.react.modules.network.OkHttpClientFactory
import com.facebook.react.modules.network.OkHttpClientProvider
import okhttp3.Cookie
import okhttp3.CookieJar
import okhttp3.Headers
import okhttp3.HttpUrl
import okhttp3.OkHttpClient

/**
 * React Native's networking client without its disk cache and without cookies on disk. The builder
 * React Native takes without a context is the one it adds the cache to; everything else (timeouts,
 * dispatcher, no interceptor) stays as React Native makes it.
 */
class ${FACTORY_CLASS} : OkHttpClientFactory {
  override fun createNewNetworkModuleClient(): OkHttpClient =
      OkHttpClientProvider.createClientBuilder().cookieJar(InMemoryCookieJarContainer()).build()
}

/**
 * The cookie jar container React Native's networking module expects. The module hands it a jar over
 * the WebView cookie store, which persists cookies; this container keeps its own in memory instead,
 * for as long as the process lives.
 */
class InMemoryCookieJarContainer : CookieJarContainer {
  private val cookies = mutableListOf<Cookie>()

  override fun setCookieJar(cookieJar: CookieJar) {
    // The persistent jar is never used.
  }

  override fun removeCookieJar() {
    synchronized(cookies) { cookies.clear() }
  }

  override fun saveFromResponse(url: HttpUrl, cookies: List<Cookie>) {
    val now = System.currentTimeMillis()
    synchronized(this.cookies) {
      for (cookie in cookies) {
        this.cookies.removeAll {
          it.name == cookie.name && it.domain == cookie.domain && it.path == cookie.path
        }
        if (cookie.expiresAt > now) this.cookies.add(cookie)
      }
    }
  }

  override fun loadForRequest(url: HttpUrl): List<Cookie> {
    val now = System.currentTimeMillis()
    synchronized(cookies) {
      cookies.removeAll { it.expiresAt <= now }
      return cookies.filter { it.matches(url) && fitsHeader(it) }
    }
  }

  /** As React Native's own container: a cookie that cannot go into a header is left out. */
  private fun fitsHeader(cookie: Cookie): Boolean =
      try {
        Headers.Builder().add(cookie.name, cookie.value)
        true
      } catch (ignored: IllegalArgumentException) {
        false
      }
}
`;
}

/** MainApplication (Kotlin) with the factory set first thing in onCreate; throws when it cannot. */
function setHttpClientFactory(source, language) {
  if (language !== 'kt') throw new Error(`MainApplication is ${language}, expected Kotlin`);
  if (source.includes(SET_FACTORY)) return source;
  const onCreate = /(override\s+fun\s+onCreate\(\)\s*\{\s*\n(\s*)super\.onCreate\(\)\s*\n)/;
  if (!onCreate.test(source)) {
    throw new Error('MainApplication has no onCreate() starting with super.onCreate()');
  }
  const withCall = source.replace(
    onCreate,
    (_match, head, indent) => `${head}${indent}${SET_FACTORY}\n`,
  );
  if (withCall.includes(PROVIDER_IMPORT)) return withCall;
  return withCall.replace(/^import /m, `${PROVIDER_IMPORT}\nimport `);
}

function withNoDiskHttpCache(config) {
  config = withMainApplication(config, (mod) => {
    mod.modResults.contents = setHttpClientFactory(
      mod.modResults.contents,
      mod.modResults.language,
    );
    return mod;
  });
  return withDangerousMod(config, [
    'android',
    async (mod) => {
      const packageName = AndroidConfig.Package.getPackage(mod);
      if (!packageName) throw new Error('android.package is not set');
      const main = await AndroidConfig.Paths.getMainApplicationAsync(mod.modRequest.projectRoot);
      const file = join(dirname(main.path), `${FACTORY_CLASS}.kt`);
      mkdirSync(dirname(file), { recursive: true });
      writeFileSync(file, factorySource(packageName));
      return mod;
    },
  ]);
}

module.exports = withNoDiskHttpCache;
Object.assign(module.exports, { FACTORY_CLASS, SET_FACTORY, factorySource, setHttpClientFactory });
