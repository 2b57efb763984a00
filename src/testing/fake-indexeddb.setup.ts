// The browser store captures indexedDB when its module loads, and test files share
// bundled modules, so the fake has to be in place before any test file runs.
import 'fake-indexeddb/auto';
