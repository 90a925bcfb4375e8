import { existsSync } from 'node:fs';
import { dirname, isAbsolute, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  DEFAULT_HASH_QUEUE,
  type HashQueueLimits,
  type ScryptParams,
  STRONG_SCRYPT,
} from './auth/password.ts';
import { parseInstant } from './clock.ts';
import { APP_ORIGINS } from './cors.ts';
import { demoSettings } from './demo/settings.ts';
import type { GatewayKind } from './sms/index.ts';

/** The service folder and the repository root, wherever the process was started. */
export const serviceDir = fileURLToPath(new URL('..', import.meta.url));
export const repositoryRoot = resolve(serviceDir, '..');

/** The built app, served at `/`. */
export const defaultAppDir = resolve(serviceDir, '..', 'app', 'dist');

/** The default name of the text-message gateway in the "{provider}" texts. */
export const DEFAULT_SMS_PROVIDER_NAME = 'درگاه پیامک';

/** What `buildServer` needs to know beyond its database, clock and gateway. */
export interface ServerConfig {
  /** The built app's folder, or null to serve the API only. */
  appDir: string | null;
  /** The clock was fixed (HALVEK_NOW): the served page carries the service's instant. */
  fixedClock: boolean;
  /** The password given to new and reset teachers. */
  initialPassword: string;
  /** scrypt cost for new password hashes. */
  scrypt: ScryptParams;
  /** Fastify's logger: off, or a pino level. */
  logLevel: false | 'fatal' | 'error' | 'warn' | 'info';
  /** Page origins whose cross-origin API calls are answered (the Android app's WebView). */
  corsOrigins: readonly string[];
  /** Password hashes run at once, and checks that may wait for a turn. */
  hashQueue: HashQueueLimits;
  /** Longest time to receive a whole request, headers and body (ms). */
  requestTimeoutMs: number;
  /** A connection silent for this long is closed (ms). */
  connectionTimeoutMs: number;
  /** An idle kept-alive connection is closed after this long (ms). */
  keepAliveTimeoutMs: number;
  /** Requests one kept-alive connection may carry. */
  maxRequestsPerSocket: number;
  /**
   * Addresses of the reverse proxies in front of the service, whose
   * `x-forwarded-for` names the client; empty: the client is the socket's peer.
   */
  trustProxy: readonly string[];
  /** The folder the published Android packages are kept in; null: none is served. */
  releaseDir: string | null;
  /**
   * The service's public HTTPS address (`https://school.example`, no trailing slash), from which the
   * app downloads a release; null: no release is offered.
   */
  publicUrl: string | null;
}

/** Defaults for everything but the initial password, which a start must always give. */
export const defaultServerConfig: Omit<ServerConfig, 'initialPassword'> = {
  appDir: defaultAppDir,
  fixedClock: false,
  scrypt: STRONG_SCRYPT,
  logLevel: false,
  corsOrigins: APP_ORIGINS,
  hashQueue: DEFAULT_HASH_QUEUE,
  requestTimeoutMs: 30_000,
  connectionTimeoutMs: 30_000,
  keepAliveTimeoutMs: 5_000,
  maxRequestsPerSocket: 1000,
  trustProxy: [],
  releaseDir: null,
  publicUrl: null,
};

/** The release folder when none is set: `releases` beside the database file (in `data/` on PostgreSQL). */
export function defaultReleaseDir(dbPath: string): string {
  return dbPath ? join(dirname(dbPath), 'releases') : resolve(repositoryRoot, 'data', 'releases');
}

/**
 * A public address as the service writes it into release records: an HTTPS address, with an optional
 * path (a proxy's mount point), no query, no trailing slash. Undefined when it is not one.
 */
export function publicAddress(text: string): string | undefined {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return undefined;
  }
  if (url.protocol !== 'https:' || url.username || url.password || url.search || url.hash) return undefined;
  return `${url.origin}${url.pathname.replace(/\/+$/, '')}`;
}

/** Everything a start reads from its environment. */
export interface StartConfig {
  demo: boolean;
  port: number;
  host: string;
  dbPath: string;
  /** A PostgreSQL address (HALVEK_DATABASE_URL): the service runs on it instead of the SQLite file. */
  databaseUrl: string | null;
  now: Date | null;
  initialPassword: string;
  smsGateway: GatewayKind;
  smsProviderName: string;
  appDir: string | null;
  /** scrypt cost (log2 N) for new password hashes. */
  scryptLog2N: number;
  corsOrigins: readonly string[];
  requestTimeoutMs: number;
  connectionTimeoutMs: number;
  trustProxy: readonly string[];
  releaseDir: string;
  publicUrl: string | null;
}

export class ConfigError extends Error {}

/** A number of seconds from the environment, within bounds; the default when unset. */
function seconds(env: NodeJS.ProcessEnv, name: string, fallbackMs: number, min: number, max: number): number {
  const text = env[name]?.trim();
  if (!text) return fallbackMs;
  if (!/^\d{1,5}$/.test(text) || Number(text) < min || Number(text) > max) {
    throw new ConfigError(`${name} must be a number of seconds, ${min} to ${max}, not "${text}".`);
  }
  return Number(text) * 1000;
}

/** A comma-separated list of the environment, blanks dropped. */
function list(text: string | undefined): string[] {
  return (text ?? '')
    .split(',')
    .map((item) => item.trim())
    .filter(Boolean);
}

function resolvePath(path: string): string {
  return isAbsolute(path) ? path : resolve(process.cwd(), path);
}

/** Reads the start settings; a ConfigError says plainly what is wrong. */
export function loadStartConfig(env: NodeJS.ProcessEnv): StartConfig {
  const demo = env.HALVEK_DEMO === '1' || env.HALVEK_DEMO === 'true';

  const portText = env.PORT?.trim() || '8080';
  if (!/^\d{1,5}$/.test(portText) || Number(portText) > 65535) {
    throw new ConfigError(`PORT must be a port number (0-65535), not "${portText}".`);
  }

  const urlText = env.HALVEK_DATABASE_URL?.trim() || null;
  if (urlText && !/^postgres(ql)?:\/\/\S+$/i.test(urlText)) {
    throw new ConfigError(
      'HALVEK_DATABASE_URL must be a PostgreSQL address such as postgres://user@host/halvek.',
    );
  }
  const dbText = env.HALVEK_DB?.trim();
  let dbPath: string;
  if (dbText) dbPath = resolvePath(dbText);
  else if (urlText) dbPath = '';
  else if (demo) dbPath = resolve(repositoryRoot, 'data', 'halvek-demo.sqlite');
  else
    throw new ConfigError(
      'HALVEK_DB must name the school database file (or set HALVEK_DEMO=1 for the demo).',
    );

  let now: Date | null = null;
  const nowText = env.HALVEK_NOW?.trim();
  if (nowText) {
    now = parseInstant(nowText) ?? null;
    if (!now)
      throw new ConfigError(
        `HALVEK_NOW must be an ISO-8601 instant such as 2024-10-06T05:00:00Z, not "${nowText}".`,
      );
  }

  const initialText = env.HALVEK_INITIAL_PASSWORD;
  let initialPassword: string;
  if (initialText !== undefined && initialText !== '') initialPassword = initialText;
  else if (demo) initialPassword = demoSettings.initialPassword;
  else throw new ConfigError('HALVEK_INITIAL_PASSWORD must be set: the password new and reset teachers get.');
  if ([...initialPassword].length < 8)
    throw new ConfigError('HALVEK_INITIAL_PASSWORD must have at least 8 characters.');

  const gatewayText = (env.HALVEK_SMS_GATEWAY?.trim() || 'simulated').toLowerCase();
  if (gatewayText !== 'simulated' && gatewayText !== 'off') {
    throw new ConfigError(`HALVEK_SMS_GATEWAY must be "simulated" or "off", not "${gatewayText}".`);
  }

  const appText = env.HALVEK_APP_DIR?.trim();
  const appDir = appText ? resolvePath(appText) : defaultAppDir;

  const costText = env.HALVEK_SCRYPT_COST?.trim() || String(STRONG_SCRYPT.log2N);
  if (!/^\d{2}$/.test(costText) || Number(costText) < 14 || Number(costText) > 20) {
    throw new ConfigError(
      `HALVEK_SCRYPT_COST must be log2 of the scrypt cost, 14 to 20 (default 17), not "${costText}".`,
    );
  }

  const originsText = env.HALVEK_CORS_ORIGINS?.trim();
  const corsOrigins = originsText ? list(originsText) : APP_ORIGINS;
  for (const origin of corsOrigins) {
    if (!/^[a-z][a-z0-9+.-]*:\/\/[^/\s]+$/i.test(origin)) {
      throw new ConfigError(
        `HALVEK_CORS_ORIGINS must list origins such as https://localhost, not "${origin}".`,
      );
    }
  }

  const trustProxy = list(env.HALVEK_TRUST_PROXY);
  for (const proxy of trustProxy) {
    if (!/^[0-9a-f.:]+(\/\d{1,3})?$/i.test(proxy)) {
      throw new ConfigError(
        `HALVEK_TRUST_PROXY must list proxy addresses such as 127.0.0.1 or 10.0.0.0/8, not "${proxy}".`,
      );
    }
  }

  const publicText = env.HALVEK_PUBLIC_URL?.trim();
  const publicUrl = publicText ? publicAddress(publicText) : null;
  if (publicUrl === undefined) {
    throw new ConfigError(
      `HALVEK_PUBLIC_URL must be the service's public HTTPS address, such as https://school.example, not "${publicText}".`,
    );
  }
  const releaseText = env.HALVEK_RELEASE_DIR?.trim();

  return {
    demo,
    port: Number(portText),
    host: env.HOST?.trim() || '127.0.0.1',
    dbPath,
    databaseUrl: urlText,
    now,
    initialPassword,
    smsGateway: gatewayText,
    smsProviderName: env.HALVEK_SMS_PROVIDER?.trim() || DEFAULT_SMS_PROVIDER_NAME,
    appDir: existsSync(appDir) ? appDir : null,
    scryptLog2N: Number(costText),
    corsOrigins,
    requestTimeoutMs: seconds(env, 'HALVEK_REQUEST_TIMEOUT', defaultServerConfig.requestTimeoutMs, 1, 3600),
    connectionTimeoutMs: seconds(
      env,
      'HALVEK_CONNECTION_TIMEOUT',
      defaultServerConfig.connectionTimeoutMs,
      1,
      3600,
    ),
    trustProxy,
    releaseDir: releaseText ? resolvePath(releaseText) : defaultReleaseDir(dbPath),
    publicUrl,
  };
}
