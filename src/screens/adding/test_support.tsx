// Test support of the recording screens: a signed-in state on the demo service with an active arrival
// selected and the lookup tables loaded, and the menu and forms under a navigator whose bottom screen
// stands for the arrivals screen.
import { act, render } from '@testing-library/react';
import { useEffect, type ReactNode } from 'react';
import { RecordingFailures } from '../../components/recording_failures';
import { SnackBarHost } from '../../components/snack_bar';
import type { Arrival } from '../../model/arrival';
import type { ApiProvider } from '../../network/api_provider';
import { type DemoService, signedInOnActiveArrival, TECHNICIAN } from '../../network/provider/test_support';
import { ApiProviderRoot } from '../../network/use_api_provider';
import { type Navigator, NavigatorRoot, type RouteName, useNavigator } from '../../platform/navigation';
import { AddingArrival } from './adding_arrival';
import { AddingExpenseDetails } from './adding_expense_details';
import { AddingFinish } from './adding_finish';
import { AddingPeople } from './adding_people';
import { AddingPhoto } from './adding_photo';
import { AddingScreen } from './adding_screen';
import { AddingWorkLog } from './adding_work_log';

export interface Recording {
  readonly provider: ApiProvider;
  readonly arrival: Arrival;
  /** The route names of the stack, bottom first. */
  readonly stack: () => string[];
  /** Opens a route on top, as the menu's tiles do. */
  readonly push: (route: RouteName) => void;
}

/** A technician on an active arrival (one with workers) of the demo service, the lookup tables loaded. */
export async function activeArrivalState(
  service: DemoService,
): Promise<{ provider: ApiProvider; arrival: Arrival }> {
  const { provider, arrival } = await signedInOnActiveArrival(
    service.url,
    (a) => a.arrivalWorkers.length > 0,
    TECHNICIAN,
  );
  await Promise.all([provider.loadWorkerSuggestions(), provider.loadPricelists()]);
  // The requests of the setting up are not the test's.
  await service.clearJournal();
  return { provider, arrival };
}

let navigator: Navigator | undefined;

function Arrivals(): ReactNode {
  const current = useNavigator();
  useEffect(() => {
    navigator = current;
  }, [current]);
  return <p>arrivals</p>;
}

/** Renders the recording screens on the state and opens `route` (through the menu when it is a form). */
export function renderRecording(provider: ApiProvider, route: RouteName): Omit<Recording, 'arrival'> {
  render(
    <ApiProviderRoot create={() => provider}>
      <NavigatorRoot
        routes={{
          '/': () => <Arrivals />,
          '/add': () => <AddingScreen />,
          '/addPic': () => <AddingPhoto />,
          '/addWorkLog': () => <AddingWorkLog />,
          '/addPerson': () => <AddingPeople />,
          '/addExpense': () => <AddingExpenseDetails />,
          '/addFinish': () => <AddingFinish />,
          '/addArrival': () => <AddingArrival />,
          '/qr': () => <p>qr</p>,
        }}
        initialRoute="/"
      />
      <SnackBarHost />
      <RecordingFailures />
    </ApiProviderRoot>,
  );
  const push = (name: RouteName): void => act(() => navigator!.push(name));
  push('/add');
  if (route !== '/add') push(route);
  const stack = (): string[] =>
    [...document.querySelectorAll('.screen')].map((s) => s.getAttribute('data-route') ?? '');
  return { provider, stack, push };
}
