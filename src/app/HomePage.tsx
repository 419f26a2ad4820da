// The home page: the today page with the main drawer. Its first creation on a later launch is
// where the analytics service starts (on a first run only the consent starts it).
import { useEffect, type JSX } from 'react';
import { TodayPage } from '../pages/today/TodayPage';
import { useServices } from '../state/services';
import { startAnalyticsOnLaunch } from './analytics';
import { MainDrawer } from './MainDrawer';

export function HomePage(): JSX.Element {
  const services = useServices();
  useEffect(() => {
    startAnalyticsOnLaunch(services);
  }, [services]);
  return <TodayPage drawer={<MainDrawer />} />;
}
