import { describe, expect, it } from 'vitest';
import { ConfigError, loadConfig } from '../src/config.js';

describe('time-outs and connection limits', () => {
  it('wait 5 s to connect, 10 s per statement, 60 s at start-up, 30 s for a request', () => {
    expect(loadConfig({})).toMatchObject({
      databaseTimeouts: { connectMs: 5000, statementMs: 10_000, startMs: 60_000 },
      requestTimeoutMs: 30_000,
      connectionsPerAddress: 100,
    });
  });

  it('read seconds, fractions too, and a cap of 0 as none', () => {
    const config = loadConfig({
      DATABASE_CONNECT_TIMEOUT: '2.5',
      DATABASE_STATEMENT_TIMEOUT: '30',
      DATABASE_START_TIMEOUT: '300',
      REQUEST_TIMEOUT: '0.5',
      CONNECTIONS_PER_ADDRESS: '0',
    });
    expect(config).toMatchObject({
      databaseTimeouts: { connectMs: 2500, statementMs: 30_000, startMs: 300_000 },
      requestTimeoutMs: 500,
      connectionsPerAddress: 0,
    });
  });

  it.each([
    [{ DATABASE_CONNECT_TIMEOUT: '0' }, 'DATABASE_CONNECT_TIMEOUT must be a number of seconds'],
    [{ DATABASE_STATEMENT_TIMEOUT: '10s' }, 'DATABASE_STATEMENT_TIMEOUT must be a number of'],
    [{ DATABASE_START_TIMEOUT: '-1' }, 'DATABASE_START_TIMEOUT must be a number of seconds'],
    [{ REQUEST_TIMEOUT: '1e9' }, 'REQUEST_TIMEOUT must be a number of seconds'],
    [{ REQUEST_TIMEOUT: '86401' }, 'at most 86400'],
    [{ CONNECTIONS_PER_ADDRESS: '-5' }, 'CONNECTIONS_PER_ADDRESS must be a whole number'],
    [{ CONNECTIONS_PER_ADDRESS: '2.5' }, 'CONNECTIONS_PER_ADDRESS must be a whole number'],
  ])('refuse %o with a clear message', (env, message) => {
    expect(() => loadConfig(env)).toThrow(ConfigError);
    expect(() => loadConfig(env)).toThrow(message);
  });
});
