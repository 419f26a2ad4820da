// The first-run guide with its consent dialog, as code loaded on demand: a returning user's start
// never runs it. Start-up loads it before the first screen when that screen is the guide.
import { lazyPage } from '../ui/kit/lazyPage';

export const GuidePage = lazyPage(() => import('./GuidePage'), 'GuidePage');
