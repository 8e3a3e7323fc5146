/*
 * Checks the start-up order by giving `startApp` steps that append their name to a list, so one
 * comparison covers both the order and the store passed along. The client step builds the real
 * client, so its own address check decides whether start-up goes on.
 */
import { describe, expect, it } from 'vitest';
import { ErpApiClient } from './data/erp_api';
import { type StartUpSteps, startApp } from './start_up';

/** Steps that record what ran, in order, over a real ERP client made from `baseUrl`. */
function recording(baseUrl: string) {
  const ran: string[] = [];
  const steps: StartUpSteps<ErpApiClient, string> = {
    bindPlatform: () => void ran.push('platform'),
    createApi: () => {
      const api = new ErpApiClient({ baseUrl, allowLoopbackHttp: false });
      // Recorded after the constructor, so a refused address leaves no 'api' entry.
      ran.push('api');
      return api;
    },
    createStore: () => {
      ran.push('store');
      return 'store';
    },
    installCrashReporter: (api, store) => {
      expect(api).toBeInstanceOf(ErpApiClient);
      ran.push(`reporter(${store})`);
    },
    clearOpenedFiles: async () => {
      ran.push('clear');
      // Fails on purpose: the root must still be drawn after it, and the rejection must not escape
      // `startApp`.
      throw new Error('the folder is gone already');
    },
    renderRoot: (_, store) => void ran.push(`root(${store})`),
  };
  return { ran, steps };
}

describe('start-up', () => {
  it('binds the platform, then builds the client, the store and the reporter, then draws the root', () => {
    const { ran, steps } = recording('https://erp.example.com/api/v1');
    startApp(steps);
    expect(ran).toEqual(['platform', 'api', 'store', 'reporter(store)', 'clear', 'root(store)']);
  });

  it.each(['http://erp.example.com/api/v1', 'ftp://erp.example.com/api/v1', 'pas une adresse'])(
    'stops at the client for %s: no reporter, no root view',
    (baseUrl) => {
      const { ran, steps } = recording(baseUrl);
      expect(() => startApp(steps)).toThrow('L’API mobile doit utiliser HTTPS hors développement.');
      expect(ran).toEqual(['platform']);
    },
  );
});
