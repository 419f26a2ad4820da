// What start-up made, published once above the root application: the services, the stores and
// the action context. The app and the component lab's live pages both sit under it.
import type { JSX, ReactNode } from 'react';
import { ActionsProvider } from '../state/actions/context';
import { StoresProvider } from '../state/hooks';
import { ServicesProvider } from '../state/services';
import type { StartedApp } from './startup';

export function AppProviders(props: { started: StartedApp; children: ReactNode }): JSX.Element {
  const { services, stores, actions } = props.started;
  return (
    <ServicesProvider services={services}>
      <StoresProvider challenges={stores.challenges} punches={stores.punches} logs={stores.logs}>
        <ActionsProvider actions={actions}>{props.children}</ActionsProvider>
      </StoresProvider>
    </ServicesProvider>
  );
}
