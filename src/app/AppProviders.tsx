// What start-up made, published once above the root application: the services, the stores, the
// action context, and the route table. The app and the component lab's live pages sit under it.
import type { JSX, ReactNode } from 'react';
import { ActionsProvider } from '../state/actions/context';
import { StoresProvider } from '../state/hooks';
import { ServicesProvider } from '../state/services';
import { RoutesProvider } from '../ui/routes';
import { ROUTE_TABLE } from './routeTable';
import type { StartedApp } from './startup';

export function AppProviders(props: { started: StartedApp; children: ReactNode }): JSX.Element {
  const { services, stores, actions } = props.started;
  return (
    <ServicesProvider services={services}>
      <StoresProvider challenges={stores.challenges} punches={stores.punches} logs={stores.logs}>
        <ActionsProvider actions={actions}>
          <RoutesProvider routes={ROUTE_TABLE}>{props.children}</RoutesProvider>
        </ActionsProvider>
      </StoresProvider>
    </ServicesProvider>
  );
}
