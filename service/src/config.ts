import { existsSync } from 'node:fs';
import { isAbsolute, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { type ScryptParams, STRONG_SCRYPT } from './auth/password.ts';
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
}

/** Defaults for everything but the initial password, which a start must always give. */
export const defaultServerConfig: Omit<ServerConfig, 'initialPassword'> = {
  appDir: defaultAppDir,
  fixedClock: false,
  scrypt: STRONG_SCRYPT,
  logLevel: false,
  corsOrigins: APP_ORIGINS,
};

/** Everything a start reads from its environment. */
export interface StartConfig {
  demo: boolean;
  port: number;
  host: string;
  dbPath: string;
  now: Date | null;
  initialPassword: string;
  smsGateway: GatewayKind;
  smsProviderName: string;
  appDir: string | null;
  /** scrypt cost (log2 N) for new password hashes. */
  scryptLog2N: number;
  corsOrigins: readonly string[];
}

export class ConfigError extends Error {}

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

  const dbText = env.HALVEK_DB?.trim();
  let dbPath: string;
  if (dbText) dbPath = resolvePath(dbText);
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
  const corsOrigins = originsText
    ? originsText
        .split(',')
        .map((origin) => origin.trim())
        .filter(Boolean)
    : APP_ORIGINS;
  for (const origin of corsOrigins) {
    if (!/^[a-z][a-z0-9+.-]*:\/\/[^/\s]+$/i.test(origin)) {
      throw new ConfigError(
        `HALVEK_CORS_ORIGINS must list origins such as https://localhost, not "${origin}".`,
      );
    }
  }

  return {
    demo,
    port: Number(portText),
    host: env.HOST?.trim() || '127.0.0.1',
    dbPath,
    now,
    initialPassword,
    smsGateway: gatewayText,
    smsProviderName: env.HALVEK_SMS_PROVIDER?.trim() || DEFAULT_SMS_PROVIDER_NAME,
    appDir: existsSync(appDir) ? appDir : null,
    scryptLog2N: Number(costText),
    corsOrigins,
  };
}
