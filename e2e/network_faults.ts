// Bad networks for the fault journeys: the sandbox's fault injection on chosen paths, and the
// browser's connection dropped for half a minute, lived through on the page's own clock.

import { STATUS_CODES } from 'node:http';

import type { Page } from 'playwright-core';

import { matchesPattern } from '../sandbox/faults';
import { DEMO_ACCOUNTS, DEMO_PASSWORD } from '../sandbox/seed';
import type { Sandbox } from '../sandbox/server';
import { SANDBOX_REQUEST_TIMEOUT_MS } from '../sandbox/web_build';
import type { AppPage } from './harness';
import {
  button,
  controlSandbox,
  loginPage,
  payWith,
  previewRideToAugusta,
  readSandbox,
  signInAsRider,
  submitLogin,
  text,
  visible,
  WAIT,
} from './steps';

export const NO_CONNECTION = 'Verifique sua conexão com a internet.';
/** The notice above every page while the device is offline. */
export const OFFLINE_TEXT = 'Sem conexão com a internet. Tentaremos de novo assim que ela voltar.';
/** The ride and attestation polls' period. */
export const POLL_MS = 3000;
const OUTAGE_MS = 30_000;
/** Room for the page and the sandbox to do their part, on a busy machine. */
const SLACK_MS = 10_000;

export interface NetworkFault {
  readonly name: string;
  /** Whether the rider is told of a lost connection (otherwise of a failing service). */
  readonly lostConnection: boolean;
  /** Puts the fault on the calls whose path matches `match`; yields the step that ends it. */
  start(app: AppPage, sandbox: Sandbox, match: string): Promise<() => Promise<void>>;
  /** How long after the fault's first hit the rider may have to wait to be told. */
  readonly noticeMs: number;
  /** The call is done by the service, only its answer is lost. */
  readonly answerLost: boolean;
}

async function injected(sandbox: Sandbox, fault: Record<string, unknown>): Promise<() => Promise<void>> {
  await controlSandbox(sandbox, 'faults', fault);
  return async () => {
    const res = await fetch(`${sandbox.url}/sandbox/faults`, { method: 'DELETE' });
    expect(res.ok).toBe(true);
  };
}

/** Every way a call can go wrong on a phone's network, as the journeys put each phase through them. */
export const NETWORK_FAULTS: readonly NetworkFault[] = [
  {
    name: 'status 500 with a JSON body',
    lostConnection: false,
    noticeMs: POLL_MS,
    answerLost: false,
    start: (_app, sandbox, match) => injected(sandbox, { mode: 'error', match, status: 500 }),
  },
  {
    // As a captive portal answers: a page of its own, with 200.
    name: 'an HTML body',
    lostConnection: false,
    noticeMs: POLL_MS,
    answerLost: false,
    start: (_app, sandbox, match) => injected(sandbox, { mode: 'html', match, status: 200 }),
  },
  {
    // The sandbox answers only after the app's limit: the call is done there, its answer is lost.
    name: 'no answer within the time limit',
    lostConnection: true,
    noticeMs: POLL_MS + SANDBOX_REQUEST_TIMEOUT_MS,
    answerLost: true,
    start: (_app, sandbox, match) =>
      injected(sandbox, { mode: 'delay', match, delayMs: SANDBOX_REQUEST_TIMEOUT_MS + 3000 }),
  },
  {
    // The page lives through the 30 s at once: its timers jump ahead while it is offline.
    name: 'the connection dropped for 30 s',
    lostConnection: true,
    noticeMs: POLL_MS,
    answerLost: false,
    async start(app) {
      await app.context.setOffline(true);
      return async () => {
        await app.context.setOffline(false);
      };
    },
  },
];

/** After the rider's action under a fault: the outage's half minute goes by on the page's clock. */
export async function liveThrough(app: AppPage, fault: NetworkFault): Promise<void> {
  if (fault.name === 'the connection dropped for 30 s') await app.page.clock.fastForward(OUTAGE_MS);
}

const ENGLISH_REASONS = new Set(Object.values(STATUS_CODES));

/** The alerts the rider sees, apart from the notice that the device is offline. */
function failureAlerts(page: Page) {
  return page.getByRole('alert').filter({ visible: true }).filter({ hasNotText: OFFLINE_TEXT });
}

/** The failure the rider is shown (an alert), checked to be the right one in Portuguese. */
export async function expectFailureShown(
  page: Page,
  fault: NetworkFault,
  { lostConnectionText = NO_CONNECTION } = {},
): Promise<string> {
  const alert = fault.lostConnection
    ? visible(page.getByRole('alert').filter({ hasText: lostConnectionText }))
    : failureAlerts(page).first();
  await alert.waitFor({ timeout: fault.noticeMs + SLACK_MS });
  const shown = (await alert.innerText()).trim();
  if (fault.lostConnection) expect(shown).toBe(lostConnectionText);
  else {
    expect(shown).not.toBe('');
    expect(ENGLISH_REASONS.has(shown)).toBe(false);
  }
  return shown;
}

/** How many calls the sandbox has had on the paths that match `pattern`. */
export async function callCount(sandbox: Sandbox, pattern: string): Promise<number> {
  const { calls } = await readSandbox<{ calls: Record<string, number> }>(sandbox, 'calls');
  return Object.entries(calls)
    .filter(([path]) => matchesPattern(pattern, path))
    .reduce((sum, [, n]) => sum + n, 0);
}

/** A poll to watch: its path pattern and its count of calls when the fault ended. */
export interface PollSince {
  sandbox: Sandbox;
  poll: string;
  since: number;
}

/** Ends the fault and notes where the poll stood, for `expectRecovered`. */
export async function endFault(end: () => Promise<void>, sandbox: Sandbox, poll: string): Promise<PollSince> {
  await end();
  return { sandbox, poll, since: await callCount(sandbox, poll) };
}

/**
 * The failure is gone, the offline notice too, and, when a poll is given, no more than one of its
 * calls went out after the fault ended: a call still in flight may fail, the next one recovers.
 */
export async function expectRecovered(page: Page, after?: PollSince): Promise<void> {
  await failureAlerts(page)
    .first()
    .waitFor({ state: 'hidden', ...WAIT });
  await page
    .getByText(OFFLINE_TEXT)
    .filter({ visible: true })
    .first()
    .waitFor({ state: 'hidden', ...WAIT });
  if (after) {
    expect((await callCount(after.sandbox, after.poll)) - after.since).toBeLessThanOrEqual(1);
  }
}

export interface SandboxRide {
  id: number;
  userId: number;
  phase: string;
  destinationChanges: number;
}

export async function sandboxRides(sandbox: Sandbox): Promise<SandboxRide[]> {
  return (await readSandbox<{ rides: SandboxRide[] }>(sandbox, 'rides')).rides;
}

const ACTIVE = ['attestation', 'waiting', 'accepted', 'arrived', 'started'];

/** The rider has exactly one ride under way, in `phase` when given. */
export async function expectOneRide(sandbox: Sandbox, phase?: string): Promise<SandboxRide> {
  const active = (await sandboxRides(sandbox)).filter((r) => ACTIVE.includes(r.phase));
  expect(active).toHaveLength(1);
  if (phase) expect(active[0].phase).toBe(phase);
  return active[0];
}

/** What went wrong in the page besides the failed calls the journey caused on purpose. */
export function unexpectedErrors(app: AppPage): string[] {
  return app.errors.filter(
    (e) => !e.startsWith('request failed: ') && !/Failed to load resource/.test(e) && !/net::ERR_/.test(e),
  );
}

/** Waits until `check` holds, asking every 200 ms. */
export async function eventually(check: () => Promise<boolean>, timeoutMs = 20000): Promise<void> {
  const until = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > until) throw new Error('a condição esperada não chegou a valer');
    await new Promise((r) => setTimeout(r, 200));
  }
}

/** Signs the rider in and confirms a cash ride to Rua Augusta, with the sandbox's clock held. */
export async function confirmCashRide(page: Page, sandbox: Sandbox): Promise<void> {
  await signInAsRider(page);
  await previewRideToAugusta(page);
  await payWith(page, 'Dinheiro');
  await controlSandbox(sandbox, 'speed', { speed: 0 });
  await button(page, 'Confirmar').click();
  await button(page, 'Cancelar').waitFor(WAIT);
}

/** Moves the sandbox's clock on until the ride is in `phase`. */
export async function advanceUntil(sandbox: Sandbox, phase: string, stepSeconds = 20): Promise<void> {
  for (let i = 0; i < 40; i++) {
    if ((await sandboxRides(sandbox)).some((r) => r.phase === phase)) return;
    await controlSandbox(sandbox, 'clock/advance', { seconds: stepSeconds });
  }
  throw new Error(`a corrida não chegou a "${phase}"`);
}

export const WAITING_FOR_ATTESTATION = 'Aguardando ateste da corrida...';

/** The corporate rider asks for a ride that waits for the administrator's decision. */
export async function corporateRideWaiting(page: Page): Promise<void> {
  await loginPage(page);
  await submitLogin(page, DEMO_ACCOUNTS.corporate, DEMO_PASSWORD);
  await previewRideToAugusta(page);
  await payWith(page, 'Construtora Horizonte');
  await confirmCorporateRide(page);
  await text(page, WAITING_FOR_ATTESTATION).waitFor(WAIT);
}

/** "Confirmar" on a corporate preview, with its reason and cost centre. */
export async function confirmCorporateRide(page: Page): Promise<void> {
  await button(page, 'Confirmar').click();
  await visible(page.getByRole('combobox', { name: 'Selecione o motivo' })).click();
  await visible(page.getByRole('option', { name: 'Visita técnica', exact: true })).click();
  await button(page, 'Continuar').click();
  await visible(page.getByRole('combobox', { name: 'Selecione o centro de custo' })).click();
  await visible(page.getByRole('option', { name: /Engenharia/ })).click();
  await button(page, 'Continuar').click();
}
