// The home page: the today page with the main drawer. Its first creation on a later launch is
// where the analytics service starts (on a first run only the consent starts it).
import { useEffect, type JSX } from 'react';
import { TodayPage } from '../pages/today/TodayPage';
import { useServices } from '../state/services';
import { useNavigator } from '../ui/kit/navigator';
import { startAnalyticsOnLaunch } from './analytics';
import { MainDrawer } from './MainDrawer';

export function HomePage(): JSX.Element {
  const services = useServices();
  const navigator = useNavigator();
  useEffect(() => {
    startAnalyticsOnLaunch(services);
  }, [services]);
  // A tapped reminder brings the app up on the today page, whatever was open over it.
  useEffect(
    () => services.notifications.onOpen(() => navigator.replaceAll(() => <HomePage />)),
    [services, navigator],
  );
  return <TodayPage drawer={<MainDrawer />} />;
}
