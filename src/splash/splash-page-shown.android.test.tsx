import { describeSplashShown } from './fixtures/splash-shown-suite';

// The same cases under the Android preset.
describeSplashShown();
