import type { Settings } from './ports';

export class SettingsError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SettingsError';
  }
}

interface ParsedAddress {
  scheme: string;
  host: string;
  /** scheme://host[:port], lower case, default port left out. */
  origin: string;
}

const DEFAULT_PORTS: Record<string, string> = { http: '80', https: '443' };

/**
 * Splits an absolute http(s) address by hand: React Native's URL class does not implement the
 * getters we would need.
 */
function parseAddress(address: string): ParsedAddress | null {
  const match = /^([a-z][a-z0-9+.-]*):\/\/([^/?#]*)/i.exec(address);
  if (!match) return null;
  const scheme = match[1].toLowerCase();
  // Anything before an "@" is user information, never the host.
  const authority = match[2].slice(match[2].lastIndexOf('@') + 1).toLowerCase();
  const hostPort = /^(\[[0-9a-f:.]+\]|[^:[\]]+)(?::(\d*))?$/.exec(authority);
  if (!hostPort) return null;
  const host = hostPort[1];
  const port = hostPort[2] ?? '';
  const portPart = port === '' || port === DEFAULT_PORTS[scheme] ? '' : `:${port}`;
  return { scheme, host, origin: `${scheme}://${host}${portPart}` };
}

export function isLoopbackHost(host: string): boolean {
  const h = host.toLowerCase().replace(/\.$/, '');
  if (h === 'localhost' || h.endsWith('.localhost') || h === '[::1]') return true;
  const octets = /^127\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/.exec(h);
  return octets !== null && octets.slice(1).every((o) => Number(o) <= 255);
}

/** Where plain HTTP may be used besides the web page's own origin. */
export interface AddressRules {
  /**
   * A loopback address (a simulator on this machine). Off in a phone's release build: its manifest
   * refuses cleartext traffic, so every request to such an address would fail.
   */
  loopbackHttp: boolean;
}

const DEBUG_RULES: AddressRules = { loopbackHttp: true };

/**
 * Checks one base address and gives it without trailing slashes. Only HTTPS is accepted, except
 * for a loopback address where the rules allow it or, on the web, the page's own origin.
 */
export function checkBaseUrl(
  name: string,
  value: string,
  pageOrigin?: string,
  rules: AddressRules = DEBUG_RULES,
): string {
  const trimmed = value.trim().replace(/\/+$/, '');
  const parsed = parseAddress(trimmed);
  if (!parsed || (parsed.scheme !== 'https' && parsed.scheme !== 'http')) {
    throw new SettingsError(`${name} is not an http(s) address: "${value}"`);
  }
  if (parsed.scheme === 'https') return trimmed;
  if (!rules.loopbackHttp) {
    throw new SettingsError(
      `${name} must be an HTTPS address (a release build refuses plain HTTP, loopback included): "${value}"`,
    );
  }
  if (isLoopbackHost(parsed.host)) return trimmed;
  const page = pageOrigin ? parseAddress(pageOrigin) : null;
  if (page && page.origin === parsed.origin) return trimmed;
  throw new SettingsError(
    `${name} must be an HTTPS address (plain HTTP is allowed only for a loopback address${
      pageOrigin ? " or the page's own origin" : ''
    }): "${value}"`,
  );
}

/**
 * Checks the crash-report key and gives it trimmed; a blank key is '' (crash reports off). It must
 * have the form the crash-report client takes, https://<key>@<host>[:port]/[path/]<project number>
 * (plain HTTP only to a loopback host where the rules allow it). The error leaves the key out: its
 * optional secret part must not reach a log.
 */
export function checkCrashReportDsn(
  value: string | undefined,
  rules: AddressRules = DEBUG_RULES,
): string {
  const trimmed = (value ?? '').trim();
  if (trimmed === '') return '';
  const dsn =
    /^(https?):\/\/\w+(?::\w*)?@(\[[:.%\w]+\]|[\w.-]+)(?::\d+)?\/(?:[^?#\s]*\/)?\d+$/.exec(trimmed);
  const scheme = dsn?.[1];
  if (dsn && (scheme === 'https' || (rules.loopbackHttp && isLoopbackHost(dsn[2])))) {
    return trimmed;
  }
  throw new SettingsError(
    'CRASH_REPORT_DSN is not a crash-report key this build can use ' +
      '(https://<key>@<host>/<project number>); crash reports are off.',
  );
}

/** The values as built in; an absent or blank value takes its default. */
export interface SettingsSource {
  productionBaseUrl?: string;
  betaBaseUrl?: string;
  crashReportDsn?: string;
}

/**
 * Defaults for absent values. Without a production default the production address must be given:
 * a phone build has no address of its own to fall back on. Without a beta default, beta requests
 * go to the production address.
 */
export interface SettingsDefaults {
  productionBaseUrl?: string;
  betaBaseUrl?: string;
}

/** A blank value (only spaces) is no value, as in the release bundle's check. */
function given(value: string | undefined): string | undefined {
  return value !== undefined && value.trim() !== '' ? value : undefined;
}

export function resolveSettings(
  source: SettingsSource,
  defaults: SettingsDefaults,
  pageOrigin?: string,
  rules: AddressRules = DEBUG_RULES,
): Settings {
  const production = given(source.productionBaseUrl) ?? given(defaults.productionBaseUrl);
  if (!production) {
    throw new SettingsError(
      'PRODUCTION_BASE_URL is not set: build the app with EXPO_PUBLIC_PRODUCTION_BASE_URL holding ' +
        "the management service's HTTPS address.",
    );
  }
  const productionBaseUrl = checkBaseUrl('PRODUCTION_BASE_URL', production, pageOrigin, rules);
  const beta = given(source.betaBaseUrl) ?? given(defaults.betaBaseUrl);
  return {
    productionBaseUrl,
    betaBaseUrl: beta ? checkBaseUrl('BETA_BASE_URL', beta, pageOrigin, rules) : productionBaseUrl,
    crashReportDsn: usableCrashReportDsn(source.crashReportDsn, rules),
  };
}

/** The crash-report key, or '' when it is blank or one the client cannot use. */
export function usableCrashReportDsn(value: string | undefined, rules: AddressRules): string {
  try {
    return checkCrashReportDsn(value, rules);
  } catch (error) {
    if (error instanceof SettingsError) return '';
    throw error;
  }
}
