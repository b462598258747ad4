// The machine each ride test starts from: a signed-in rider, the API faked with a preview's answers,
// and the clock in the test's hands.
import type { SessionItem } from '../../models/session';
import { MainMachine } from '../main_machine';
import { answerPreviews, FakeService, signedInSession, useMachineTimers } from './fake_service';

export interface MachineFixture {
  api: FakeService;
  session: SessionItem;
  machine: MainMachine;
}

export async function startMachine(): Promise<MachineFixture> {
  // eslint-disable-next-line react-hooks/rules-of-hooks -- Jest's clock, not a React hook
  useMachineTimers();
  const api = answerPreviews(new FakeService().install());
  const session = await signedInSession();
  return { api, session, machine: new MainMachine(session) };
}

export function stopMachine({ machine, api }: Pick<MachineFixture, 'machine' | 'api'>): void {
  machine.dispose();
  api.uninstall();
  jest.useRealTimers();
}
