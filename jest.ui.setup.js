// A busy machine can take over a second to draw a screen for the first time; waits give up later
// than the library's 1 s default so a slow run is not read as a missing element.
const { configure } = require('@testing-library/react-native');

configure({ asyncUtilTimeout: 10_000 });

// Pages load on demand in the app; a screen test draws them at once, as if already downloaded.
globalThis.beforeAll(() => require('./src/ui/lazy_page').preloadAllPages());
