// The machine each ride test starts from: a signed-in rider, the API faked with a preview's answers,
// and the clock in the test's hands.
import { bindPreferences } from '../../platform/preferences';
import { createFakePreferences } from '../../platform/preferences/fake';
import { bindSecureStore } from '../../platform/secure_store';
import { createFakeSecureStore } from '../../platform/secure_store/fake';
import { SessionItem } from '../../models/session';
import { MainMachine } from '../main_machine';
import { answerPreviews, FakeService, flush, signedInSession, useMachineTimers } from './fake_service';

export interface MachineFixture {
  api: FakeService;
  session: SessionItem;
  machine: MainMachine;
}

export async function startMachine(): Promise<MachineFixture> {
  // eslint-disable-next-line react-hooks/rules-of-hooks -- Jest's clock, not a React hook
  useMachineTimers();
  // Each test's device starts with empty stores, so what one test kept never reaches the next.
  bindPreferences(createFakePreferences());
  bindSecureStore(createFakeSecureStore());
  const api = answerPreviews(new FakeService().install());
  const session = await signedInSession();
  return { api, session, machine: new MainMachine(session) };
}

/**
 * The app started again on the same device: what the stores hold is read back into a new session,
 * and a new machine takes it up as the home page does at start-up.
 */
export async function restartMachine({ api, machine }: MachineFixture): Promise<MachineFixture> {
  await flush();
  machine.dispose();
  const session = new SessionItem();
  await session.load();
  const restarted = new MainMachine(session);
  restarted.resumeCreations(session.pendingCreations);
  return { api, session, machine: restarted };
}

export function stopMachine({ machine, api }: Pick<MachineFixture, 'machine' | 'api'>): void {
  machine.dispose();
  api.uninstall();
  jest.useRealTimers();
}
