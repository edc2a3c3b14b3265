import { describeSplashShown } from './fixtures/splash-shown-suite';

describeSplashShown();
