import { describeLibraryViewsCopy } from './fixtures/library-views';

// WebView.android.tsx draws the library's views apart from WebView.ios.tsx.
describeLibraryViewsCopy();
